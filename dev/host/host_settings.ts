import {
  type HostMethodName,
  type HostMethodState,
  hostMethodNames,
  type SeedUser,
  seedUsers,
} from './host_methods';
import type { LaunchParameters } from './launch_url';
import { defaultBehaviour, type MethodBehaviour, patchBehaviour } from './method_behaviour';

// What a person sets in the host: the signed-in seed user, the signed-out switch, how each method
// answers (normally or as a broken host would), and the launch parameters (the host app's own
// package and device facts).

export interface HostSettingsValues {
  readonly userId: number;
  readonly signedOut: boolean;
  readonly behaviours: Readonly<Record<HostMethodName, MethodBehaviour>>;
  readonly launch: LaunchParameters;
}

function defaultBehaviours(): Record<HostMethodName, MethodBehaviour> {
  return Object.fromEntries(hostMethodNames.map((method) => [method, defaultBehaviour(method)])) as Record<
    HostMethodName,
    MethodBehaviour
  >;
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
    behaviours: defaultBehaviours(),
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
    const { signedOut, behaviours } = this._values;
    return { user: this.user, signedOut, behaviour: (method) => behaviours[method] };
  }

  setUser(userId: number): void {
    if (!seedUsers.some((user) => user.userId === userId)) throw new RangeError(`没有种子用户 ${userId}`);
    this._update({ userId });
  }

  setSignedOut(signedOut: boolean): void {
    this._update({ signedOut });
  }

  /** Changes how one method answers; a bad patch throws and changes nothing. */
  setBehaviour(method: HostMethodName, patch: unknown): void {
    const behaviours = this._values.behaviours;
    this._update({ behaviours: { ...behaviours, [method]: patchBehaviour(behaviours[method], patch) } });
  }

  /** The older switch: on answers notImplemented, off answers normally again. */
  setNotImplemented(method: HostMethodName, notImplemented: boolean): void {
    const current = this._values.behaviours[method].mode;
    if (notImplemented) this.setBehaviour(method, { mode: 'notImplemented' });
    else if (current === 'notImplemented') this.setBehaviour(method, { mode: 'normal' });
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
