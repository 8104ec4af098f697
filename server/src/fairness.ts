import type { FastifyInstance } from 'fastify';

/**
 * Requests started per turn of the event loop; the others wait, in arrival order, for a later turn.
 *
 * libuv accepts one new connection per turn of the loop. Under full load a turn ran every request
 * that had arrived (40 ms and more at 200 connections), so a connection waited in the kernel's
 * accept queue for seconds while those already open were served again and again. Short turns let
 * the loop come back to the listening socket often; the work done per second stays the same.
 */
export const REQUESTS_PER_TURN = 4;

// Taken at load: a test that fakes timers around an in-process server must not stall its requests.
const defer = globalThis.setImmediate;

export function registerFairTurns(app: FastifyInstance, perTurn = REQUESTS_PER_TURN): void {
  const waiting: (() => void)[] = [];
  let started = 0;
  let turnScheduled = false;

  // An immediate queued while immediates run belongs to the next turn, after the next poll.
  const nextTurn = () => {
    turnScheduled = false;
    started = 0;
    while (started < perTurn && waiting.length > 0) {
      started++;
      waiting.shift()?.();
    }
    if (waiting.length > 0 || started > 0) scheduleTurn();
  };
  const scheduleTurn = () => {
    if (turnScheduled) return;
    turnScheduled = true;
    defer(nextTurn);
  };

  app.addHook('onRequest', (_request, _reply, done) => {
    scheduleTurn();
    if (started < perTurn && waiting.length === 0) {
      started++;
      done();
    } else {
      waiting.push(() => done());
    }
  });
}
