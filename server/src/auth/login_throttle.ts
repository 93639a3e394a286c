// Slows down and then locks out an address that keeps sending wrong invitation
// codes. Counting happens before any waiting, so a burst of parallel guesses
// is counted in full and can't slip through during the delay. The states live
// in a store: in memory for one process, in the database where several server
// processes must share them (counting a wrong code then runs as one write
// transaction, so parallel guesses at different processes all count).

export interface ThrottleSettings {
  /** Wrong codes allowed before answers start to slow down. */
  freeFailures: number;
  /** Extra wait per wrong code beyond the free ones. */
  delayStepMs: number;
  maxDelayMs: number;
  /** Wrong codes after which the address is locked out. */
  lockAfterFailures: number;
  lockMs: number;
  /** Wrong codes are forgotten after this long without another one. */
  forgetAfterMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  freeFailures: 3,
  delayStepMs: 1000,
  maxDelayMs: 5000,
  lockAfterFailures: 10,
  lockMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
};

export interface AddressState {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/**
 * Where the states are kept. `atomically` runs a read-modify-write step (counting a wrong code) with
 * no other process changing the states meanwhile.
 */
export interface ThrottleStore {
  get(address: string): AddressState | undefined;
  set(address: string, state: AddressState): void;
  delete(address: string): void;
  size(): number;
  /** Every address, the one stored first first. */
  addresses(): Iterable<string>;
  atomically<T>(step: () => T): T;
}

/** The states of one process. */
export class MemoryThrottleStore implements ThrottleStore {
  private readonly states = new Map<string, AddressState>();

  get(address: string): AddressState | undefined {
    return this.states.get(address);
  }

  set(address: string, state: AddressState): void {
    this.states.set(address, state);
  }

  delete(address: string): void {
    this.states.delete(address);
  }

  size(): number {
    return this.states.size;
  }

  addresses(): Iterable<string> {
    return [...this.states.keys()];
  }

  atomically<T>(step: () => T): T {
    return step();
  }
}

export type ThrottleVerdict = { kind: 'locked'; minutesLeft: number } | { kind: 'go'; delayMs: number };

const MAX_TRACKED_ADDRESSES = 10_000;

export class LoginThrottle {
  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
    private readonly states: ThrottleStore = new MemoryThrottleStore(),
  ) {}

  /** Whether this address may try a code now, and how long its answer must wait. */
  check(address: string): ThrottleVerdict {
    // Only reads (and forgets an expired state, which may happen twice): no step of its own.
    const state = this.current(address);
    if (!state) return { kind: 'go', delayMs: 0 };
    const now = this.now();
    if (state.lockedUntil > now) {
      return { kind: 'locked', minutesLeft: Math.max(1, Math.ceil((state.lockedUntil - now) / 60_000)) };
    }
    return { kind: 'go', delayMs: this.delayFor(state.failures) };
  }

  /** Records a wrong code and gives the wait for its answer (or a lock-out). */
  recordFailure(address: string): ThrottleVerdict {
    return this.states.atomically(() => this.recordFailureNow(address));
  }

  private recordFailureNow(address: string): ThrottleVerdict {
    const now = this.now();
    const state = this.current(address) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    state.failures += 1;
    state.lastFailureAt = now;
    if (state.failures >= this.settings.lockAfterFailures) {
      state.lockedUntil = now + this.settings.lockMs;
      state.failures = 0;
    }
    this.remember(address, state);
    if (state.lockedUntil > now) {
      return { kind: 'locked', minutesLeft: Math.max(1, Math.ceil(this.settings.lockMs / 60_000)) };
    }
    return { kind: 'go', delayMs: this.delayFor(state.failures) };
  }

  recordSuccess(address: string): void {
    this.states.delete(address);
  }

  private delayFor(failures: number): number {
    const beyond = failures - this.settings.freeFailures;
    if (beyond <= 0) return 0;
    return Math.min(beyond * this.settings.delayStepMs, this.settings.maxDelayMs);
  }

  private current(address: string): AddressState | undefined {
    const state = this.states.get(address);
    if (!state) return undefined;
    const now = this.now();
    if (state.lockedUntil <= now && now - state.lastFailureAt > this.settings.forgetAfterMs) {
      this.states.delete(address);
      return undefined;
    }
    return state;
  }

  private remember(address: string, state: AddressState): void {
    this.states.set(address, state);
    if (this.states.size() <= MAX_TRACKED_ADDRESSES) return;
    // Memory stays bounded under a spray of addresses: drop whatever has expired, then the oldest.
    for (const key of this.states.addresses()) this.current(key);
    const oldest = this.states.addresses()[Symbol.iterator]().next();
    if (this.states.size() > MAX_TRACKED_ADDRESSES && !oldest.done) this.states.delete(oldest.value);
  }
}
