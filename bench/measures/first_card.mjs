// First card: from the navigation to the first hall card painted, with a stored
// login, against the plain page fetching and painting the same page 1. Each
// round opens both pages again in the same tab and in a new one. The app's
// clock also runs through its welcome screen; that fixed wait is taken out and
// shown apart, with the work before it and after it.
import { alternate } from '../lib/rounds.mjs';
import { WELCOME_MS } from '../lib/sessions.mjs';

export const OPENINGS = ['sameTab', 'newTab'];

async function open(session, opening) {
  const marks = await session.reload({ freshPage: opening === 'newTab' });
  if (session.kind === 'plain') return { ms: marks.cardPaintedAt };
  // Let the other lists land before the next page runs.
  await session.page.waitForTimeout(600);
  const pageOneAt = await session.page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/task?type=2&page=1'))
        ?.startTime,
  );
  return {
    ms: marks.cardPaintedAt - WELCOME_MS,
    beforeWelcomeMs: marks.welcomeTimerSetAt,
    welcomeMs: marks.welcomeTimerAt - marks.welcomeTimerSetAt,
    afterWelcomeMs: marks.cardPaintedAt - marks.welcomeTimerAt,
    mainFrameToCardMs: marks.cardPaintedAt - marks.mainFrameAt,
    pageOneRequestedAt: pageOneAt,
  };
}

async function once(session) {
  const figures = {};
  for (const opening of OPENINGS) figures[opening] = await open(session, opening);
  return figures;
}

export async function measureFirstCard(sessions, rounds, log) {
  // One unrecorded round each: the first load of a context compiles and caches what later ones reuse.
  for (const session of sessions) await once(session);
  return alternate(rounds, sessions, once, (round, figures) => {
    const show = (opening) =>
      `${opening} app ${figures.app[round][opening].ms.toFixed(0)} / plain ${figures.plain[round][opening].ms.toFixed(0)} ms`;
    log(`first card, round ${round + 1}: ${OPENINGS.map(show).join('; ')}`);
  });
}
