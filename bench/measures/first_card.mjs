// First card: from the main frame's appearance to the first hall card painted,
// against the plain page fetching and painting the same page 1.
import { alternate } from '../lib/rounds.mjs';

async function once(session) {
  if (session.kind === 'app') {
    const marks = await session.reload();
    // Let the other three lists land before the next page runs.
    await session.page.waitForTimeout(600);
    // The shown list asks for page 1 once it is mounted, in the same task that builds the main frame:
    // the observer above only hears of the main frame when that task is over.
    const requestAt = await session.page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('/api/task?type=2&page=1'))?.startTime,
    );
    return {
      ms: marks.cardPaintedAt - marks.mainFrameAt,
      fromWelcomeEndMs: marks.cardPaintedAt - marks.welcomeTimerAt,
      cardInDomMs: marks.cardInDomAt - marks.mainFrameAt,
      pageOneRequestedMs: requestAt === undefined ? undefined : requestAt - marks.mainFrameAt,
    };
  }
  await session.reload();
  const ms = await session.page.evaluate(() => window.plainBench.firstCard());
  return { ms, fromWelcomeEndMs: ms, cardInDomMs: undefined };
}

export async function measureFirstCard(sessions, rounds, log) {
  // One unrecorded round each: the first load of a context compiles and caches what later ones reuse.
  for (const session of sessions) await once(session);
  return alternate(rounds, sessions, once, (round, figures) =>
    log(
      `first card, round ${round + 1}: app ${figures.app[round].ms.toFixed(1)} ms, ` +
        `plain ${figures.plain[round].ms.toFixed(1)} ms`,
    ),
  );
}
