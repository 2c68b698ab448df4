export const FAULT_KINDS = ['delay', 'code', 'html', 'drop', 'bad_cipher', 'undeclared'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  /** An endpoint path, or "*" for every endpoint. */
  readonly path: string;
  readonly kind: FaultKind;
  /** How many of the next matching requests it hits. */
  readonly count: number;
  /** delay: how long to hold the request before answering it normally. */
  readonly delayMs?: number;
  /** code: the envelope code to answer with. */
  readonly code?: number;
  /** code: the envelope message; absent leaves the key out of the envelope. */
  readonly message?: string;
  /** undeclared: the content type the envelope is sent with; "" sends none at all. */
  readonly contentType?: string;
  /** drop: serve the request first (a submission is stored), then close without a reply. */
  readonly afterStore?: boolean;
}

export interface ArmedFault extends FaultSpec {
  readonly id: number;
  remaining: number;
}

/** Faults armed for the next N requests of a path, taken first come first served. */
export class FaultInjector {
  private armed: ArmedFault[] = [];
  private nextId = 1;
  private readonly sleepers = new Set<() => void>();

  add(spec: FaultSpec): ArmedFault {
    const fault: ArmedFault = { ...spec, id: this.nextId++, remaining: spec.count };
    this.armed.push(fault);
    return fault;
  }

  /** The fault that hits this request, if any; it counts as used. */
  take(path: string): FaultSpec | undefined {
    const fault = this.armed.find((entry) => entry.path === path || entry.path === '*');
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed = this.armed.filter((entry) => entry !== fault);
    return fault;
  }

  list(): readonly ArmedFault[] {
    return this.armed.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.armed = [];
  }

  /** A delay that `wakeAll` cuts short, so closing the stack never waits for a long fault. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  wakeAll(): void {
    for (const wake of [...this.sleepers]) wake();
  }
}
