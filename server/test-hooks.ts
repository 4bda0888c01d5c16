// Fault injection and request log for the browser tests. Only wired in when
// the stack runs with VELMIO_TEST_MODE=1.

export type FaultTarget = 'service' | 'signer' | 'store';
export type FaultMode = 'status' | 'notjson' | 'null' | 'empty' | 'delay' | 'reply';

export interface Fault {
  target: FaultTarget;
  /** Service: the endpoint path without "/", e.g. "ionic_courses.php". Signer/store: an HTTP method or a path prefix. Absent: every request of the target. */
  endpoint?: string;
  mode: FaultMode;
  status?: number;
  /** Mode "delay": how long the request waits before it is handled; other modes: before the fault. */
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

  constructor(
    readonly enabled: boolean,
    private readonly logSize = REQUEST_LOG_SIZE,
  ) {}

  addFault(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clearFaults(): void {
    this.faults = [];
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
