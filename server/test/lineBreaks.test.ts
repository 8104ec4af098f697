/*
 * Puts the same text checks to the inputs listed in FIELDS: line breaks must survive, other
 * control characters must be refused, and so must a text one character too long. An entry says how
 * to send a text, how long it may be and, where something is kept, how to read it back. The
 * senders share api and zhang, which beforeEach replaces with a new server and sign-in, so they
 * work only while a test runs.
 */
import { TEXT_LIMITS } from 'tarvo-contract/limits';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, type Session, startApi } from './helpers.ts';

let api: Api;
let zhang: Session;
beforeEach(async () => {
  api = await startApi();
  zhang = await api.signIn('13800000001');
});
afterEach(() => api.server.close());

const form = (values: Record<string, string>) => {
  const body = new FormData();
  for (const [key, value] of Object.entries(values)) body.set(key, value);
  return body;
};

interface Field {
  max: number;
  /** Sends the text; resolves to the reply. */
  store: (text: string) => Promise<{ status: number; message: string }>;
  /** Sent as a form post, which turns every "\n" into "\r\n" on the way. */
  multipart?: true;
  /** Reads the stored text back as a reader of it sees it; undefined where nothing is kept. */
  readBack?: () => Promise<string | undefined>;
}

const complaint = (content: string) =>
  api.post(
    '/app/driver/service/feedback/save',
    { way: 2, type: 1, driverId: zhang.userId, title: '标题', content, vehicleNo: '冀A12345' },
    zhang.headers,
  );
const feedbackList = async () =>
  (await api.get<{ id: string; content: string; replyContent: string }[]>('/dev/api/feedback')).result;
const factoryNotices = async () =>
  (
    await api.post<{ records: { title: string; content: string; replyContent: string }[] }>(
      '/app/driver/service/notice/list',
      { driverId: zhang.userId, page: 1, pageSize: 20 },
      zhang.headers,
    )
  ).result.records;

const FIELDS: Record<string, Field> = {
  'complaint content': {
    max: TEXT_LIMITS.complaintContent.max,
    store: complaint,
    readBack: async () => (await feedbackList())[0]?.content,
  },
  'exception report text': {
    max: TEXT_LIMITS.reportText.max,
    multipart: true,
    store: (msg) =>
      api.send('POST', '/app/trans/report', {
        body: form({ vno: '冀A12345', msg, url: '' }),
        headers: zhang.headers,
      }),
    readBack: async () => (await api.get<{ msg: string }[]>('/dev/api/reports')).result[0]?.msg,
  },
  // The question is matched, not kept: accepted is all there is to see.
  'question keywords': {
    max: TEXT_LIMITS.questionKeywords.max,
    store: (keywords) => api.post('/app/question/match', { keywords }, zhang.headers),
  },
  'dev console reply text': {
    max: 500,
    // A reply needs a complaint to answer, so one is filed first and its id read from the list.
    // Checking that step here keeps its failure apart from a refused reply.
    store: async (replyContent) => {
      expect((await complaint('投诉')).status).toBe(1001);
      const [complaintRow] = await feedbackList();
      return api.post(`/dev/api/feedback/${complaintRow?.id}/reply`, { replyContent });
    },
    // The reply reaches the driver through the notice list, where ordinary notices have an empty
    // replyContent and are skipped.
    readBack: async () => (await factoryNotices()).find((n) => n.replyContent)?.replyContent,
  },
  'dev console notice content': {
    max: 2000,
    store: (content) => api.post('/dev/api/notices/factory', { title: '换行通知', content }),
    readBack: async () => (await factoryNotices()).find((n) => n.title === '换行通知')?.content,
  },
  'dev console version description': {
    max: 500,
    multipart: true,
    store: (versionDesc) =>
      api.send('POST', '/dev/api/versions', {
        body: form({ version: '9.9.9', versionDesc, downloadUrl: 'https://example.com/a.apk' }),
      }),
    // 9.9.9 is above the seeded 1.0.0, so the latest version is the one just stored.
    readBack: async () =>
      (await api.get<{ versionDesc: string }>('/app/getLastAppVersion')).result.versionDesc,
  },
};

/** As many lines as the field takes, up to 100 (the report's 100 characters hold 50 of "一"). */
const manyLines = (max: number) => {
  // n lines of one character take 2n - 1 characters: a limit of 100 gives 50 lines and 99
  // characters, a limit of 500 is capped at 100 lines.
  const count = Math.min(100, Math.floor((max + 1) / 2));
  return Array.from({ length: count }, () => '一').join('\n');
};

describe.each(Object.entries(FIELDS))('%s', (_name, field) => {
  it.each([
    ['a line feed', 'a\nb'],
    ['a carriage return and line feed', 'a\r\nb'],
    ['many lines', manyLines(field.max)],
  ])('keeps %s as typed', async (_case, value) => {
    expect(await field.store(value)).toMatchObject({ status: 1001 });
    // The optional \r keeps an existing "\r\n" from becoming "\r\r\n". The report's 50 lines
    // travel as 148 characters against a limit of 100, so a line break has to count as one.
    const sent = field.multipart ? value.replace(/\r?\n/g, '\r\n') : value;
    if (field.readBack) expect(await field.readBack()).toBe(sent);
  });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['a backspace', 'a\bb'],
    ['an escape', 'a\u001bb'],
    ['a C1 control', 'a\u0085b'],
    ['a bidirectional override', 'a\u202eb'],
  ])('refuses %s', async (_case, value) => {
    const reply = await field.store(value);
    expect(reply.status).toBe(1002);
    expect(reply.message).toMatch(/格式错误$/);
  });

  it('refuses a text one character past its limit, line breaks counted', async () => {
    // Two characters repeated max / 2 times fill the limit and the "a" goes one past it: 50
    // repeats and 101 characters for 100. This needs an even maximum.
    const reply = await field.store(`${'一\n'.repeat(field.max / 2)}a`);
    expect(reply).toMatchObject({
      status: 1002,
      message: expect.stringMatching(`不能超过${field.max}个字符$`),
    });
  });
});
