// Rounds that alternate which page goes first, so neither always runs on a
// browser warmed (or tired) by the other; and the figures of a set of rounds.

/** Runs `once(session, round)` for both sessions, `rounds` times, the order flipping each round. */
export async function alternate(rounds, sessions, once, log) {
  const figures = { app: [], plain: [] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? sessions : [...sessions].reverse();
    for (const session of order) figures[session.kind].push(await once(session, round));
    log?.(round, figures);
  }
  return figures;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function spread(values) {
  return { min: Math.min(...values), max: Math.max(...values), median: median(values) };
}

export function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
