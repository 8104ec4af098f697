/*
 * Sends 30 requests at once to an app limited to 3 per event loop turn, and records the order and
 * the turn in which their handlers start.
 */
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { registerFairTurns } from '../src/fairness.ts';

it('requests past the per-turn budget all run, in the order they came, a few per turn', async () => {
  const app = Fastify();
  registerFairTurns(app, 3);
  const started: number[] = [];
  const turns: number[] = [];
  let turn = 0;
  // Counts turns by rescheduling itself, and stops at 1000 so it doesn't run forever. Requests
  // starting after that would all be counted under one turn.
  const tick = () => {
    turn++;
    if (turn < 1000) setImmediate(tick);
  };
  setImmediate(tick);
  app.get<{ Querystring: { n: string } }>('/n', async (request) => {
    started.push(Number(request.query.n));
    turns.push(turn);
    return request.query.n;
  });
  const replies = await Promise.all(
    Array.from({ length: 30 }, (_, n) => app.inject({ method: 'GET', url: `/n?n=${n}` })),
  );
  expect(replies.map((r) => r.body)).toEqual(Array.from({ length: 30 }, (_, n) => String(n)));
  expect(started).toEqual(Array.from({ length: 30 }, (_, n) => n));
  // No turn started more than the budget.
  const perTurn = new Map<number, number>();
  for (const t of turns) perTurn.set(t, (perTurn.get(t) ?? 0) + 1);
  expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(3);
  await app.close();
});
