// What keeps sign-in from taking the machine down: a cap on the password hashes that run at
// once, and counters of failed sign-ins per login and address and per address alone.

/** Sign-in and reminder limits, read from the environment (server/README.md lists them). */
export interface ServiceLimits {
  /** Password hashes running at once; the rest wait their turn. */
  hashConcurrency: number;
  /** Failed sign-ins of one login from one address within the window before further tries are refused. */
  failuresPerLogin: number;
  /** Failed sign-ins from one address, whatever the login, within the window. */
  failuresPerAddress: number;
  windowSeconds: number;
  /**
   * How long a refused-by-limit sign-in waits before its answer. It costs no hash, and the pause
   * keeps a flood of them from taking the event loop instead.
   */
  limitedDelayMs: number;
  /** At most one reminder mail per address within this many seconds. */
  reminderSeconds: number;
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return value;
}

/**
 * libuv runs scrypt on its thread pool (UV_THREADPOOL_SIZE threads, 4 by default), which file
 * reads share, the store's among them. Hashing on half of it leaves the rest for those.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv): number {
  const size = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}

export function loadLimits(env: NodeJS.ProcessEnv = process.env): ServiceLimits {
  const pool = threadPoolSize(env);
  const hashConcurrency = setting(
    env,
    'VELMIO_SIGNIN_HASHES',
    Math.max(1, Math.floor(pool / 2)),
    Math.max(1, pool - 1),
  );
  return {
    hashConcurrency,
    failuresPerLogin: setting(env, 'VELMIO_SIGNIN_FAILURES_PER_LOGIN', 5, 1_000_000),
    failuresPerAddress: setting(env, 'VELMIO_SIGNIN_FAILURES_PER_ADDRESS', 100, 1_000_000),
    windowSeconds: setting(env, 'VELMIO_SIGNIN_WINDOW_SECONDS', 900, 86_400),
    limitedDelayMs: setting(env, 'VELMIO_SIGNIN_LIMITED_DELAY_MS', 1000, 60_000),
    reminderSeconds: setting(env, 'VELMIO_REMINDER_INTERVAL_SECONDS', 60, 86_400),
  };
}

/** Runs at most `size` tasks at once, the others in the order they came. */
export class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}

interface Count {
  n: number;
  since: number;
}

/**
 * Failures per key within a window that starts at the key's first failure. The table is
 * bounded: beyond `maxKeys` the oldest keys are forgotten first.
 */
export class FailureCounter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
    private readonly clock: () => number = Date.now,
  ) {}

  private current(key: string): Count | undefined {
    const count = this.counts.get(key);
    if (count && this.clock() - count.since >= this.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** Whether the key has used up its failures. */
  blocked(key: string): boolean {
    return (this.current(key)?.n ?? 0) >= this.limit;
  }

  add(key: string): void {
    const count = this.current(key);
    if (count) {
      count.n++;
      return;
    }
    if (this.counts.size >= this.maxKeys) {
      const oldest = this.counts.keys().next().value;
      if (oldest !== undefined) this.counts.delete(oldest);
    }
    this.counts.set(key, { n: 1, since: this.clock() });
  }

  /** Takes back one failure counted ahead of a try that then succeeded. */
  remove(key: string): void {
    const count = this.current(key);
    if (count && --count.n <= 0) this.counts.delete(key);
  }

  forget(key: string): void {
    this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
  }
}
