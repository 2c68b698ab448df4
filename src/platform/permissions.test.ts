import { describe, expect, it, vi } from 'vitest';
import { type AppPermission, type PermissionsNavigator, RuntimePermissions } from './permissions';

type QueryState = 'granted' | 'denied' | 'prompt';
type Device = 'video' | 'audio';

interface FakeOptions {
  /** Permissions API states by name; a name left out makes `query` throw (unknown to the browser). */
  readonly states?: Partial<Record<'camera' | 'microphone', QueryState>>;
  /** No Permissions API at all. */
  readonly noPermissionsApi?: boolean;
  /** What getUserMedia does for a request of these devices; a stream of them when absent. */
  readonly answer?: (devices: readonly Device[]) => string | undefined;
  /** No getUserMedia at all. */
  readonly noGetUserMedia?: boolean;
  /** States the Permissions API shows after a refused request. */
  readonly statesAfter?: Partial<Record<'camera' | 'microphone', QueryState>>;
}

function fakeNavigator(options: FakeOptions = {}) {
  let states = { ...options.states };
  const stops: Array<ReturnType<typeof vi.fn>> = [];
  const requests: Device[][] = [];
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    const devices: Device[] = [];
    if (constraints.video) devices.push('video');
    if (constraints.audio) devices.push('audio');
    requests.push(devices);
    const failure = options.answer?.(devices);
    if (failure) {
      if (failure === 'NotAllowedError') states = { ...states, ...options.statesAfter };
      throw new DOMException('refused', failure);
    }
    const tracks = devices.map(() => {
      const stop = vi.fn();
      stops.push(stop);
      return { stop };
    });
    return { getTracks: () => tracks } as unknown as MediaStream;
  });
  const nav: PermissionsNavigator = {
    permissions: options.noPermissionsApi
      ? undefined
      : {
          query: async ({ name }) => {
            const state = states[name as 'camera' | 'microphone'];
            if (state === undefined) throw new TypeError(`'${name}' is not a valid permission name`);
            return { state };
          },
        },
    mediaDevices: options.noGetUserMedia ? {} : { getUserMedia },
  };
  return { nav, getUserMedia, requests, stops };
}

const media: AppPermission[] = ['camera', 'microphone'];

describe('RuntimePermissions.request', () => {
  it('grants photos, videos and audio without asking the browser', async () => {
    const fake = fakeNavigator({ answer: () => 'NotAllowedError', states: { camera: 'denied' } });
    expect(await RuntimePermissions.request(['photos', 'videos', 'audio'], fake.nav)).toEqual({
      photos: 'granted',
      videos: 'granted',
      audio: 'granted',
    });
    expect(fake.getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for camera and microphone in one request and stops every track at once', async () => {
    const fake = fakeNavigator({ states: { camera: 'prompt', microphone: 'prompt' } });
    expect(await RuntimePermissions.request(['camera', 'microphone', 'camera'], fake.nav)).toEqual({
      camera: 'granted',
      microphone: 'granted',
    });
    expect(fake.requests).toEqual([['video', 'audio']]);
    expect(fake.stops).toHaveLength(2);
    for (const stop of fake.stops) expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each<{ name: string; options: FakeOptions; want: object; asked: Device[][] }>([
    {
      name: 'both already granted: no prompt',
      options: { states: { camera: 'granted', microphone: 'granted' } },
      want: { camera: 'granted', microphone: 'granted' },
      asked: [],
    },
    {
      name: 'camera granted, microphone still to ask: only the microphone is asked',
      options: { states: { camera: 'granted', microphone: 'prompt' } },
      want: { camera: 'granted', microphone: 'granted' },
      asked: [['audio']],
    },
    {
      name: 'camera blocked: no prompt for the microphone either',
      options: { states: { camera: 'denied', microphone: 'prompt' } },
      want: { camera: 'permanentlyDenied', microphone: 'denied' },
      asked: [],
    },
    {
      name: 'no Permissions API: the request decides',
      options: { noPermissionsApi: true },
      want: { camera: 'granted', microphone: 'granted' },
      asked: [['video', 'audio']],
    },
    {
      name: 'names unknown to the Permissions API: the request decides',
      options: { states: {} },
      want: { camera: 'granted', microphone: 'granted' },
      asked: [['video', 'audio']],
    },
    {
      name: 'refused: each by what the browser remembers',
      options: {
        states: { camera: 'prompt', microphone: 'prompt' },
        answer: () => 'NotAllowedError',
        statesAfter: { camera: 'granted', microphone: 'denied' },
      },
      want: { camera: 'granted', microphone: 'permanentlyDenied' },
      asked: [['video', 'audio']],
    },
    {
      name: 'refused (prompt dismissed): denied, may be asked again',
      options: { noPermissionsApi: true, answer: () => 'NotAllowedError' },
      want: { camera: 'denied', microphone: 'denied' },
      asked: [['video', 'audio']],
    },
    {
      name: 'no microphone on the device: camera granted, microphone restricted',
      options: { answer: (devices) => (devices.includes('audio') ? 'NotFoundError' : undefined) },
      want: { camera: 'granted', microphone: 'restricted' },
      asked: [['video', 'audio'], ['video'], ['audio']],
    },
    {
      name: 'device busy (the grant was given)',
      options: { answer: () => 'NotReadableError' },
      want: { camera: 'granted', microphone: 'granted' },
      asked: [['video', 'audio']],
    },
    {
      name: 'blocked by policy',
      options: { answer: () => 'SecurityError' },
      want: { camera: 'restricted', microphone: 'restricted' },
      asked: [['video', 'audio']],
    },
    {
      name: 'any other failure is a refusal',
      options: { answer: () => 'TypeError' },
      want: { camera: 'denied', microphone: 'denied' },
      asked: [['video', 'audio']],
    },
  ])('$name', async ({ options, want, asked }) => {
    const fake = fakeNavigator(options);
    expect(await RuntimePermissions.request(media, fake.nav)).toEqual(want);
    expect(fake.requests).toEqual(asked);
  });

  it('counts the camera as granted where getUserMedia is missing (the system camera needs no grant)', async () => {
    const fake = fakeNavigator({ noGetUserMedia: true, states: { camera: 'denied' } });
    expect(await RuntimePermissions.request(media, fake.nav)).toEqual({
      camera: 'granted',
      microphone: 'granted',
    });
    expect(await RuntimePermissions.request(media, {})).toEqual({ camera: 'granted', microphone: 'granted' });
  });
});
