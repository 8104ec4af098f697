import type { MatchEntryRecord } from 'tarvo-contract';
import { asMap, scalarText } from '../../../data/jsonRead';
import { type CallOutcome, call } from '../../../data/request';

/** One entry the knowledge base answered with. */
export type MatchEntry = MatchEntryRecord;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(scalarText).filter((t): t is string => t !== undefined) : [];

/** A list answer; a refusal reads as an empty list. */
function listOf<T>(e: CallOutcome<unknown>, read: (v: unknown) => T[]): CallOutcome<T[]> {
  if (e.kind === 'success') return { kind: 'success', result: read(e.result) };
  return e.kind === 'refused' ? { kind: 'success', result: [] } : e;
}

export const QuestionsConsultingService = {
  async getQuestionsConsultingKeywords(): Promise<CallOutcome<string[]>> {
    const e = await call('getQuestionsConsultingKeywords', '/app/question/keywords', {
      overlay: true,
      tag: 'getQuestionsConsultingKeywords - response: ',
    });
    return listOf(e, texts);
  },

  /** The text goes as typed: the server does the matching. */
  async getKeywordMatchResult(keywords: string): Promise<CallOutcome<MatchEntry[]>> {
    const e = await call('getKeywordMatchResult', '/app/question/match', {
      params: { keywords },
      overlay: true,
      tag: '获取关键字结果:',
    });
    return listOf(e, (result) =>
      Array.isArray(result)
        ? result.map((entry) => {
            const m = asMap(entry) ?? {};
            return { content: scalarText(m.content) ?? '', imgUrls: texts(m.imgUrls) };
          })
        : [],
    );
  },
};

/** The first answer: the keywords numbered from 1, one a line. */
export function greetingText(keywords: readonly string[]): string {
  return `请输入您要咨询的问题关键字:\n${keywords.map((k, i) => `${i + 1}.${k}`).join('\n')}`;
}
