// Question matching on the reference server: a knowledge base of 10 000 entries, questions sent
// over HTTP one after another as the chat sends them (the keyword itself, a question holding a
// keyword, words of one, two and more characters, several words, metacharacters, no match), timed
// from request to answer. Budget: p99 under 20 ms.
import { tsImport } from 'tsx/esm/api';

export const name = 'question-match';
/**
 * Runs after server-throughput (70); a module without an order counts as 100 in run.mjs.
 */
export const order = 90;

const ENTRIES = 10_000;
const WARMUP = 300;
const BUDGET_MS = 20;

// Words of the works' everyday language; entries and questions are built from them.
const WORDS = (
  '预约 进厂 出厂 卸货 装货 过磅 称重 毛重 皮重 净重 车辆 司机 行驶证 车牌 黑名单 通行码 门岗 原料场 成品库 ' +
  '废钢 铁矿石 焦炭 煤 石灰石 合金 螺纹钢 线材 热轧卷板 中厚板 型钢 排队 调度 地磅 安全帽 反光背心 限速 ' +
  '路线 导航 定位 围栏 取消 修改 提交 审核 发货 收货 经销商 供应商 承运 单号 二维码 扫码 手动 填写 照片 ' +
  '上传 异常 破损 故障 投诉 建议 回复 通知 系统 厂区 夜间 白班 时间 电话 服务台 办理 押金 结算 发票 超载 罚款'
).split(' ');

/**
 * A linear congruential generator: the seed fixes the whole sequence, so separate runs get the
 * same entries and questions.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so a double holds it exactly and >>> 0 keeps its low 32 bits;
    // a much larger multiplier would lose them to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function buildEntries() {
  const random = rng(20261220);
  const word = () => WORDS[Math.floor(random() * WORDS.length)];
  const entries = [];
  for (let i = 0; i < ENTRIES; i++) {
    // The index at the end keeps the keyword unique, since the same two words can be drawn again.
    const keyword = `${word()}${word()}${i}`;
    const parts = [];
    // The condition draws a new bound on each pass, so the content has 12 to 31 words, and a
    // change here shifts what later entries draw.
    for (let n = 0; n < 12 + Math.floor(random() * 20); n++) parts.push(word());
    entries.push({ keyword, content: `${parts.join('，')}。` });
  }
  return entries;
}

/**
 * The random makers share one generator, which goes on from warm-up to the HTTP questions to the
 * match alone. A maker added or called in another order therefore changes the questions that
 * follow.
 */
function questions(entries) {
  const random = rng(7);
  const pick = () => entries[Math.floor(random() * entries.length)];
  const kinds = {
    keyword: () => pick().keyword,
    'question holding a keyword': () => `请问${pick().keyword}怎么办？`,
    'one character': () => '磅',
    'two characters': () => WORDS[Math.floor(random() * WORDS.length)].slice(0, 2),
    'three characters or more': () => '行驶证',
    'several words': () => '夜间 过磅 电话',
    metacharacters: () => ['%', '_', "'", "' OR 1=1 --"][Math.floor(random() * 4)],
    'no match': () => '火星文字',
  };
  return Object.entries(kinds);
}

/**
 * Nearest rank in an ascending list: p 99 of 2240 samples is rank ceil(2217.6) = 2218, index 2217.
 * An empty list gives undefined.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export async function run(ctx) {
  const { startTestServer } = await tsImport('../server/src/testing.ts', import.meta.url);
  const { createKnowledgeBase } = await tsImport('../server/src/questions.ts', import.meta.url);
  const server = await startTestServer({ now: Date.now });
  try {
    const entries = buildEntries();
    const insert = server.db.prepare('INSERT INTO faq (keyword, content, sort) VALUES (?, ?, ?)');
    // One transaction, so that the inserts commit together and not one by one.
    server.db.transaction(() => {
      entries.forEach((e, i) => {
        insert.run(e.keyword, e.content, i);
      });
    })();

    const phoneNo = '13800000001';
    // The code has to be requested before the login, which reads it back through server.sms for
    // the same number.
    await fetch(`${server.url}/app/nav/sendSms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNo }),
    });
    const login = await (
      await fetch(`${server.url}/app/nav/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNo, smsCode: server.sms(phoneNo) }),
      })
    ).json();
    const headers = {
      'content-type': 'application/json',
      token: login.result.token,
      userId: login.result.userId,
    };
    const ask = async (keywords) => {
      const started = performance.now();
      const res = await fetch(`${server.url}/app/question/match`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ keywords }),
      });
      const body = await res.json();
      const ms = performance.now() - started;
      // Checked after the clock has stopped: a refusal ends the benchmark and does not count as a
      // fast answer.
      if (body.status !== 1001) throw new Error(`match refused: ${body.message}`);
      return ms;
    };

    const kinds = questions(entries);
    // With the default 7 runs: 280 questions for each of the 8 kinds, 2240 in all.
    const perKind = Math.max(100, ctx.runs * 40);
    // Takes the kinds in turn, so that their first, slower calls stay out of the figures.
    for (let i = 0; i < WARMUP; i++) await ask(kinds[i % kinds.length][1]());
    const all = [];
    const byKindMs = Object.fromEntries(kinds.map(([kind]) => [kind, []]));
    for (let i = 0; i < perKind; i++) {
      // One question of each kind per round, so that a slow moment on the machine does not fall on
      // a single kind.
      for (const [kind, make] of kinds) {
        const ms = await ask(make());
        all.push(ms);
        byKindMs[kind].push(ms);
      }
    }
    all.sort((a, b) => a - b);
    const p99 = percentile(all, 99);

    // The match alone, in the server's process: what a slower machine multiplies.
    const knowledge = createKnowledgeBase(server.db);
    const work = [];
    for (let i = 0; i < perKind; i++) {
      for (const [, make] of kinds) {
        // Built before the clock starts, so that only the match is timed.
        const question = make();
        const started = performance.now();
        knowledge.match(question);
        work.push(performance.now() - started);
      }
    }
    work.sort((a, b) => a - b);
    const workP99 = percentile(work, 99);
    const byKind = Object.fromEntries(
      Object.entries(byKindMs).map(([kind, list]) => {
        const sorted = list.sort((a, b) => a - b);
        return [kind, { p50: +percentile(sorted, 50).toFixed(2), p99: +percentile(sorted, 99).toFixed(2) }];
      }),
    );
    // run.mjs compares value / baseline with target: a p99 of 15 ms gives 0.75 and passes. In the
    // second row a p99 of 4 ms counts as 24 ms, ratio 1.2, and misses. The third row has no
    // baseline and so gets no verdict.
    return [
      {
        figure: `question match, ${ENTRIES} entries, p99 of ${all.length} questions (baseline: the ${BUDGET_MS} ms budget)`,
        unit: 'ms',
        value: p99,
        baseline: BUDGET_MS,
        target: 1,
        detail: { p50: percentile(all, 50), p99, max: all.at(-1), byKind },
      },
      {
        figure: 'match work alone (no HTTP), p99 × 6: a machine 6× slower (baseline: the budget)',
        unit: 'ms',
        value: workP99 * 6,
        baseline: BUDGET_MS,
        target: 1,
        detail: { p50: percentile(work, 50), p99: workP99, max: work.at(-1) },
      },
      { figure: 'question match over HTTP, median', unit: 'ms', value: percentile(all, 50) },
    ];
  } finally {
    // Also reached when a question is refused; run.mjs then records the error as a crashed row.
    await server.close();
  }
}
