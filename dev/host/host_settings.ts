import { type HostMethodName, type HostMethodState, type SeedUser, seedUsers } from './host_methods';
import type { LaunchParameters } from './launch_url';

// What a person sets in the host: the signed-in seed user, the signed-out and not-implemented
// switches, and the launch parameters (the host app's own package and device facts).

export interface HostSettingsValues {
  readonly userId: number;
  readonly signedOut: boolean;
  readonly notImplemented: ReadonlySet<HostMethodName>;
  readonly launch: LaunchParameters;
}

export const defaultLaunchParameters: LaunchParameters = {
  app_name: '趣学',
  version_name: '2.1.0',
  build_number: '12',
  device_os: 'android',
  device_manufacturer: 'Google',
  device_model: 'Pixel 7',
  device_features: '',
  storage_up_host: '',
};

const fallbackUser = seedUsers[0]!;

export class HostSettings {
  private _values: HostSettingsValues = {
    userId: fallbackUser.userId,
    signedOut: false,
    notImplemented: new Set(),
    launch: defaultLaunchParameters,
  };
  private readonly _listeners = new Set<() => void>();

  get values(): HostSettingsValues {
    return this._values;
  }

  get user(): SeedUser {
    return seedUsers.find((user) => user.userId === this._values.userId) ?? fallbackUser;
  }

  /** The state the method answers read, taken at the moment of a call. */
  methodState(): HostMethodState {
    const { signedOut, notImplemented } = this._values;
    return { user: this.user, signedOut, isNotImplemented: (method) => notImplemented.has(method) };
  }

  setUser(userId: number): void {
    if (!seedUsers.some((user) => user.userId === userId)) throw new RangeError(`没有种子用户 ${userId}`);
    this._update({ userId });
  }

  setSignedOut(signedOut: boolean): void {
    this._update({ signedOut });
  }

  setNotImplemented(method: HostMethodName, notImplemented: boolean): void {
    const next = new Set(this._values.notImplemented);
    if (notImplemented) next.add(method);
    else next.delete(method);
    this._update({ notImplemented: next });
  }

  setLaunchParameter(key: keyof LaunchParameters, value: string): void {
    this._update({ launch: { ...this._values.launch, [key]: value } });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _update(patch: Partial<HostSettingsValues>): void {
    this._values = { ...this._values, ...patch };
    for (const listener of this._listeners) listener();
  }
}
