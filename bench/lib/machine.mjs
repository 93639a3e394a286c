// How busy the machine was during a measure (Linux /proc/stat): on a shared
// virtual machine, the CPU time the host gave to others ("steal") and the
// load average say how far figures taken there can be trusted.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

function cpuTicks() {
  try {
    const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const ticks = fields.map(Number);
    return {
      total: ticks.reduce((sum, value) => sum + value, 0),
      idle: ticks[3] + ticks[4],
      steal: ticks[7] ?? 0,
    };
  } catch {
    return undefined;
  }
}

/** Starts watching; `stop()` answers the share of CPU time busy, stolen by the host, and the load average. */
export function watchMachine() {
  const before = cpuTicks();
  return {
    stop() {
      const after = cpuTicks();
      if (!before || !after || after.total === before.total) return { loadAverage: loadavg()[0] };
      const total = after.total - before.total;
      return {
        busyShare: 1 - (after.idle - before.idle) / total,
        stealShare: (after.steal - before.steal) / total,
        loadAverage: loadavg()[0],
      };
    },
  };
}

export const describeMachine = (use) =>
  use.busyShare === undefined
    ? `machine load ${use.loadAverage.toFixed(1)}`
    : `machine: ${(use.busyShare * 100).toFixed(0)} % of all cores busy, ${(use.stealShare * 100).toFixed(0)} % ` +
      `taken by the host (steal), load ${use.loadAverage.toFixed(1)}`;
