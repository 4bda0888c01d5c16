// Fault injection and request log for the browser tests. Only wired in when
// the stack runs with VELMIO_TEST_MODE=1.

export type FaultTarget = 'service' | 'signer' | 'store';
export type FaultMode = 'status' | 'notjson' | 'null' | 'empty' | 'delay' | 'hold' | 'reply';

export interface Fault {
  target: FaultTarget;
  /** Service: the endpoint path without "/", e.g. "ionic_courses.php". Signer/store: an HTTP method or a path prefix. Absent: every request of the target. */
  endpoint?: string;
  mode: FaultMode;
  /** Mode "hold": answered with this status once released (the request did not land). */
  status?: number;
  /**
   * Mode "delay": how long the request waits before it is handled; mode "hold": the longest
   * wait before it is let go anyway; other modes: the wait before the fault.
   */
  delayMs?: number;
  /** Mode "reply" (service only): the JSON value answered in place of the endpoint's own. */
  reply?: unknown;
  /** How many matching requests misbehave; absent: until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  pairs: Array<[string, string]>;
  body: unknown;
  at: number;
}

/** How many requests the log keeps: plenty for one browser test, bounded for a long run. */
export const REQUEST_LOG_SIZE = 1000;

export class TestHooks {
  private faults: Fault[] = [];
  private log: LoggedRequest[] = [];
  /** The requests a "hold" fault keeps waiting, each with its release. */
  private readonly holds = new Set<() => void>();

  constructor(
    readonly enabled: boolean,
    private readonly logSize = REQUEST_LOG_SIZE,
  ) {}

  addFault(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clearFaults(): void {
    this.faults = [];
    this.release();
  }

  /**
   * The wait of a "delay" or "hold" fault: a hold lasts until `release()` (a test lets the
   * request go once it has done what it does meanwhile), or its `delayMs` at the longest.
   */
  async wait(fault: Fault): Promise<void> {
    if (fault.mode === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 2000));
      return;
    }
    if (fault.mode !== 'hold') return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.holds.delete(done);
        resolve();
      };
      const timer = setTimeout(done, fault.delayMs ?? 30000);
      this.holds.add(done);
    });
  }

  /** How many requests a hold keeps waiting. */
  held(): number {
    return this.holds.size;
  }

  /** Lets every held request go on. */
  release(): void {
    for (const done of [...this.holds]) done();
  }

  /** The fault that applies to this request, counted as used; undefined when none. */
  takeFault(target: FaultTarget, method: string, path: string): Fault | undefined {
    if (!this.enabled) return undefined;
    const name = path.replace(/^\/+/, '').split('?')[0] ?? '';
    const fault = this.faults.find(
      (f) =>
        f.target === target &&
        (f.endpoint === undefined ||
          f.endpoint === name ||
          f.endpoint.toUpperCase() === method.toUpperCase() ||
          name.startsWith(f.endpoint.replace(/^\/+/, ''))),
    );
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  /** Adds a request to the log; beyond its size the oldest are dropped. */
  record(entry: LoggedRequest): void {
    if (!this.enabled) return;
    this.log.push(entry);
    if (this.log.length > this.logSize) this.log.splice(0, this.log.length - this.logSize);
  }

  requests(endpoint?: string): LoggedRequest[] {
    const name = endpoint?.replace(/^\/+/, '');
    return name ? this.log.filter((r) => r.path.replace(/^\/+/, '') === name) : [...this.log];
  }

  clearRequests(): void {
    this.log = [];
  }
}
