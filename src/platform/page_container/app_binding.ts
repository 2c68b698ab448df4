export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The application binding. While `lifecycleLocked` is set, lifecycle changes reported by the
 * platform are ignored; the page container delivers changes itself (only real changes) by
 * lifting the lock around the standard handling.
 */
export class AppBinding {
  private static _instance: AppBinding | undefined;
  lifecycleLocked = true;
  private _state: AppLifecycleState = 'resumed';
  private readonly _observers = new Set<LifecycleObserver>();

  static ensureInitialized(): AppBinding {
    AppBinding._instance ??= new AppBinding();
    return AppBinding._instance;
  }

  static get instance(): AppBinding | undefined {
    return AppBinding._instance;
  }

  get lifecycleState(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** A platform signal; ignored while the lock is set. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (this.lifecycleLocked) return;
    this._state = state;
    for (const observer of [...this._observers]) observer(state);
  }

  /** The container's delivery: only a state that differs from the current one is passed on. */
  deliverLifecycleFromContainer(state: AppLifecycleState): void {
    if (state === this._state) return;
    this.lifecycleLocked = false;
    try {
      this.handleAppLifecycleStateChanged(state);
    } finally {
      this.lifecycleLocked = true;
    }
  }
}
