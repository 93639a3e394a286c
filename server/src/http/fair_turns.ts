// Requests take their turns, a few per turn of the event loop, in the order
// they came.
//
// Node takes at most one new connection from the listening socket per turn of
// its event loop, and a turn lasts as long as the work of every request whose
// bytes had arrived when it began. A server busy with hundreds of members
// took turns of 100 ms and more, so it let new connections wait in the
// kernel's queue for seconds: members got no answer within 10 s, and once the
// queue was full some never got one. Queued here, the requests of one turn
// wait for the next turns, a few each, so turns stay short, new connections
// are taken at once, and under more load than the process can serve every
// member waits alike instead of some for ever.
import type { FastifyInstance } from 'fastify';

/** Requests served per turn: a few milliseconds of work at most. */
export const REQUESTS_PER_TURN = 8;

export function installFairTurns(app: FastifyInstance, perTurn = REQUESTS_PER_TURN): void {
  let waiting: (() => void)[] = [];
  let next = 0;
  let scheduled = false;

  const serveSome = () => {
    scheduled = false;
    const end = Math.min(waiting.length, next + perTurn);
    while (next < end) {
      const go = waiting[next];
      waiting[next] = noop;
      next += 1;
      go?.();
    }
    if (next === waiting.length) {
      waiting = [];
      next = 0;
    } else {
      schedule();
    }
  };
  // setImmediate runs after this turn's input was read, and one scheduled from there waits for the next turn.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(serveSome);
  };

  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    schedule();
  });
}

const noop = () => undefined;
