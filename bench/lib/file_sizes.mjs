// The largest sizes some files reach while a measure runs, sampled a few times
// a second: the SQLite file and its write-ahead log, which grows between
// checkpoints and must stay bounded under load.
import { statSync } from 'node:fs';

const sizeOf = (path) => {
  try {
    return statSync(path).size;
  } catch {
    return 0; // not there (yet): a WAL exists only while the database is open
  }
};

/** Starts sampling `paths` every `intervalMs`; `stop()` answers each path's largest and last size. */
export function watchFileSizes(paths, intervalMs = 100) {
  const largest = new Map(paths.map((path) => [path, sizeOf(path)]));
  const sample = () => {
    for (const path of paths) largest.set(path, Math.max(largest.get(path) ?? 0, sizeOf(path)));
  };
  const timer = setInterval(sample, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return paths.map((path) => ({ path, largestBytes: largest.get(path) ?? 0, lastBytes: sizeOf(path) }));
    },
  };
}

export const megabytes = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
