/*
 * Shows a chat that greets with numbered keywords and answers typed questions with the server's
 * matches. The conversation is one array in component state, in display order: the greeting is put
 * at the front, questions and answers at the end. Each change of that array scrolls the list to
 * its bottom. The service reports a refusal as an empty list, so only the remaining failures reach
 * the failure branch, where the typed text is kept.
 */
import { console as log } from 'mirel-console-log';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TEXT_LIMITS } from 'tarvo-contract/limits';
import { showFailure } from '../../../data/request';
import { useBusyAction } from '../../../hooks/busyAction';
import { useMounted } from '../../../hooks/useMounted';
import { UniversalWidgets } from '../../../ui/UniversalWidgets';
import { type MessageInfoModel, ReceivedMessageScreen, SendMessageScreen } from './bubbles';
import { greetingText, QuestionsConsultingService } from './QuestionsConsultingService';
import './QuestionsConsultingPage.css';

export const NO_ANSWER_TEXT = '你咨询的消息暂无内容';

/** The server refuses longer questions. */
export const QUESTION_MAX_LENGTH = TEXT_LIMITS.questionKeywords.max;

/** A small chat with the works' knowledge base; the conversation lives while the page is open. */
export function QuestionsConsultingPage(): ReactNode {
  const [messages, setMessages] = useState<MessageInfoModel[]>([]);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const mounted = useMounted();

  useEffect(() => {
    QuestionsConsultingService.getQuestionsConsultingKeywords()
      .then((keywords) => {
        // A refused request arrives here as success with no keywords and still gives the bare
        // heading; any other failure leaves the chat without a greeting.
        if (keywords.kind !== 'success' || !mounted()) return;
        const text = greetingText(keywords.result);
        log.log('keywordString:', text);
        // Putting the greeting in front keeps it first even if a question was added before the
        // keywords arrived.
        setMessages((m) => [{ received: true, content: text, imgUrls: [] }, ...m]);
      })
      .catch((e: unknown) => log.log('获取关键字失败:', String(e)));
  }, [mounted]);

  // A layout effect runs once the new bubbles are in the DOM but before the browser paints, so
  // scrollHeight already counts them and the list is not seen unscrolled.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && messages.length > 0) el.scrollTop = el.scrollHeight;
  }, [messages]);

  const ask = useBusyAction(async (question: string) => {
    // The question is shown before the request starts. The updater form matters here and below,
    // because the array may have changed by the time the reply is in.
    setMessages((m) => [...m, { received: false, content: question, imgUrls: [] }]);
    const outcome = await QuestionsConsultingService.getKeywordMatchResult(question);
    if (!mounted()) return;
    if (outcome.kind !== 'success') {
      // No reply: the question stays, and so does the input for another try.
      showFailure(outcome);
      return;
    }
    const answer = outcome.result;
    setInput('');
    field.current?.blur();
    // Two matched entries give two bubbles in the server's order; none gives the single no-answer
    // bubble, so a successful reply is never silent.
    const received: MessageInfoModel[] =
      answer.length > 0
        ? answer.map((a) => ({ received: true, content: a.content, imgUrls: a.imgUrls }))
        : [{ received: true, content: NO_ANSWER_TEXT, imgUrls: [] }];
    setMessages((m) => [...m, ...received]);
  });
  const send = async () => {
    log.log('发送咨询内容:', input);
    // Only the exact empty string is stopped; blanks go to the server as typed.
    if (input !== '') await ask(input);
  };

  return (
    <div className="questions" data-testid="questions-page">
      {UniversalWidgets.customAppBar('问题咨询')}
      <main className="questions__list" ref={list} data-testid="questions-list">
        {messages.map((m, i) =>
          m.received ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are only ever appended.
            <ReceivedMessageScreen key={i} message={m} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are only ever appended.
            <SendMessageScreen key={i} message={m} />
          ),
        )}
      </main>
      <div className="questions__input-row">
        <textarea
          ref={field}
          className="questions__input"
          aria-label="咨询内容"
          placeholder="请输入咨询内容"
          rows={1}
          maxLength={QUESTION_MAX_LENGTH}
          value={input}
          onChange={(e) => setInput(e.target.value.slice(0, QUESTION_MAX_LENGTH))}
        />
        <button type="button" className="questions__send tap-area" onClick={() => void send()}>
          发送
        </button>
      </div>
    </div>
  );
}
