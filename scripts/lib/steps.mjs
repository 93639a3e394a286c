// Long steps say what they are about to do and, afterwards, how long it took,
// so that a first run on a new machine is never minutes of silence.

/** "12.3 s", or "2 min 05 s" from two minutes on. */
export function formatDuration(ms) {
  const seconds = ms / 1000;
  if (seconds < 120) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/**
 * Runs `work` between a line naming the step (with `detail`, when given, on what
 * to expect) and a line with its time; passes its result on.
 */
export function step(label, work, { detail, log = console.info } = {}) {
  log(`→ ${label}${detail ? ` (${detail})` : ''} ...`);
  const started = performance.now();
  try {
    return work();
  } finally {
    log(`  ${label}: ${formatDuration(performance.now() - started)}`);
  }
}
