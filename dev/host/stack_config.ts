// What the host must know of the stack behind it before it opens anything: where this stack's
// storage stand-in listens (the module's build default may belong to another stack). Read from
// the development service's `/__dev/config`; a failure is kept with its reason until a retry.

export type StackConfigState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly storageUpHost: string }
  | { readonly kind: 'failed'; readonly reason: string };

export type ConfigFetch = (path: string) => Promise<Response>;

export const stackConfigPath = '/__dev/config';

/** `host[:port]` of the storage stand-in from the config reply; throws with a reason otherwise. */
export function storageUpHostOf(json: unknown): string {
  const storageUrl =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>).storageUrl : undefined;
  if (typeof storageUrl !== 'string') throw new Error('回复中没有存储地址 storageUrl');
  try {
    const host = new URL(storageUrl).host;
    if (host !== '') return host;
  } catch {
    // reported below
  }
  throw new Error(`存储地址无效: ${storageUrl}`);
}

export class StackConfig {
  private _state: StackConfigState = { kind: 'loading' };
  private _attempt = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _fetch: ConfigFetch) {}

  get state(): StackConfigState {
    return this._state;
  }

  get isReady(): boolean {
    return this._state.kind === 'ready';
  }

  /** Reads the config (again); a newer attempt wins over an older one still running. */
  async load(): Promise<void> {
    const attempt = ++this._attempt;
    this._set({ kind: 'loading' });
    let next: StackConfigState;
    try {
      const reply = await this._fetch(stackConfigPath);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      next = { kind: 'ready', storageUpHost: storageUpHostOf(await reply.json()) };
    } catch (error) {
      next = { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    if (attempt === this._attempt) this._set(next);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(state: StackConfigState): void {
    this._state = state;
    for (const listener of this._listeners) listener();
  }
}
