import { describe, expect, it, vi } from 'vitest';
import type { HostAnswer } from './host_messages';
import {
  type HostEffects,
  HostJobError,
  type HostMethodName,
  type HostMethodState,
  HostMethods,
  seedUsers,
} from './host_methods';
import { defaultBehaviour, type MethodBehaviour } from './method_behaviour';
import type { WireValue } from './wire';

function setup(
  state: Partial<HostMethodState> & {
    off?: HostMethodName[];
    modes?: Partial<Record<HostMethodName, Partial<MethodBehaviour>>>;
  } = {},
) {
  const effects = {
    downloadStarted: vi.fn<(url: string) => void>(),
    openCommunityPost: vi.fn<(id: WireValue) => void>(),
    extractFirstFrame: vi.fn<(url: string) => Promise<Uint8Array>>(
      async () => new Uint8Array([137, 80, 78, 71]),
    ),
  } satisfies HostEffects;
  const current: HostMethodState = {
    user: state.user ?? seedUsers[0]!,
    signedOut: state.signedOut ?? false,
    behaviour: (method) => ({
      ...defaultBehaviour(method),
      ...(state.off?.includes(method) ? { mode: 'notImplemented' as const } : {}),
      ...state.modes?.[method],
    }),
  };
  const waits: number[] = [];
  const wait = vi.fn(async (ms: number) => {
    waits.push(ms);
  });
  return { methods: new HostMethods(() => current, effects, wait), effects, waits };
}

const signedOut: HostAnswer = {
  kind: 'error',
  error: { code: 'NOT_SIGNED_IN', message: '用户未登录', details: null },
};

describe('HostMethods', () => {
  it.each([
    ['getUserToken', seedUsers[0]!, { kind: 'result', value: 'dev-token-10086' }],
    ['getUserId', seedUsers[0]!, { kind: 'result', value: 10086 }],
    ['getUserToken', seedUsers[1]!, { kind: 'result', value: 'dev-token-10087' }],
    ['getUserId', seedUsers[1]!, { kind: 'result', value: 10087 }],
  ])('answers %s of user %o with the right type', async (method, user, answer) => {
    expect(await setup({ user }).methods.answer(method, null)).toEqual(answer);
  });

  it('answers the identity methods with a platform error while signed out, and the others as usual', async () => {
    const { methods, effects } = setup({ signedOut: true });
    expect(await methods.answer('getUserToken', null)).toEqual(signedOut);
    expect(await methods.answer('getUserId', null)).toEqual(signedOut);
    expect(await methods.answer('downloadApk', { url: 'http://x/app.apk' })).toEqual({
      kind: 'result',
      value: null,
    });
    expect(effects.downloadStarted).toHaveBeenCalledWith('http://x/app.apk');
  });

  it('answers notImplemented for a switched-off method and for names it does not know', async () => {
    const { methods, effects } = setup({ off: ['getUserId', 'downloadApk'] });
    expect(await methods.answer('getUserId', null)).toEqual({ kind: 'notImplemented' });
    expect(await methods.answer('downloadApk', { url: 'http://x/app.apk' })).toEqual({
      kind: 'notImplemented',
    });
    expect(effects.downloadStarted).not.toHaveBeenCalled();
    expect(await methods.answer('getUserToken', null)).toEqual({ kind: 'result', value: 'dev-token-10086' });
    expect(await methods.answer('openCamera', null)).toEqual({ kind: 'notImplemented' });
  });

  it('shows the community post and answers null', async () => {
    const { methods, effects } = setup();
    expect(await methods.answer('toCommunityDetails', { id: 77 })).toEqual({ kind: 'result', value: null });
    expect(effects.openCommunityPost).toHaveBeenCalledWith(77);
  });

  it('answers the first frame as tagged bytes', async () => {
    const { methods, effects } = setup();
    const answer = await methods.answer('getVideoFirstFrame', { url: 'http://127.0.0.1:5174/v.mp4' });
    expect(answer).toEqual({ kind: 'result', value: { $bytes: 'iVBORw==' } });
    expect(effects.extractFirstFrame).toHaveBeenCalledWith('http://127.0.0.1:5174/v.mp4');
  });

  it.each([
    [new HostJobError('VIDEO_LOAD_FAILED', '视频无法加载'), 'VIDEO_LOAD_FAILED', '视频无法加载'],
    [new HostJobError('FRAME_TAINTED', '视频不允许跨域读取画面'), 'FRAME_TAINTED', '视频不允许跨域读取画面'],
    [new Error('boom'), 'FRAME_FAILED', '首帧提取失败: Error: boom'],
  ])('turns a failed extraction (%s) into a platform error', async (failure, code, message) => {
    const { methods, effects } = setup();
    effects.extractFirstFrame.mockRejectedValueOnce(failure);
    expect(await methods.answer('getVideoFirstFrame', { url: 'v.mp4' })).toEqual({
      kind: 'error',
      error: { code, message, details: 'v.mp4' },
    });
  });

  it.each([
    ['downloadApk', null],
    ['downloadApk', { url: 12 }],
    ['downloadApk', { url: ' ' }],
    ['getVideoFirstFrame', {}],
    ['getVideoFirstFrame', 'v.mp4'],
    ['toCommunityDetails', {}],
    ['toCommunityDetails', { id: null }],
  ])('answers %s with arguments %j as a platform error without acting', async (method, args) => {
    const { methods, effects } = setup();
    const answer = await methods.answer(method, args);
    expect(answer).toMatchObject({ kind: 'error', error: { code: 'BAD_ARGUMENTS' } });
    expect(effects.downloadStarted).not.toHaveBeenCalled();
    expect(effects.openCommunityPost).not.toHaveBeenCalled();
    expect(effects.extractFirstFrame).not.toHaveBeenCalled();
  });

  it.each([
    ['getUserToken', null, { kind: 'result', value: 10086 }],
    ['getUserId', null, { kind: 'result', value: '10086' }],
    ['getVideoFirstFrame', { url: 'v.mp4' }, { kind: 'result', value: 'iVBORw0KGgo=' }],
    ['downloadApk', { url: 'http://x/app.apk' }, { kind: 'result', value: true }],
    ['toCommunityDetails', { id: 77 }, { kind: 'result', value: true }],
  ] as const)('in mode wrongType answers %s with a value of another type', async (method, args, answer) => {
    const { methods } = setup({ modes: { [method]: { mode: 'wrongType' } } });
    expect(await methods.answer(method, args)).toEqual(answer);
  });

  it('in mode platformError answers the configured code and message, without acting', async () => {
    const { methods, effects } = setup({
      modes: { downloadApk: { mode: 'platformError', errorCode: 'E_DISK', errorMessage: '存储空间不足' } },
    });
    expect(await methods.answer('downloadApk', { url: 'http://x/app.apk' })).toEqual({
      kind: 'error',
      error: { code: 'E_DISK', message: '存储空间不足', details: null },
    });
    expect(effects.downloadStarted).not.toHaveBeenCalled();
  });

  it('in mode never answers nothing at all, and in mode delayed waits, then answers as usual', async () => {
    const { methods, waits } = setup({
      modes: { getUserId: { mode: 'never' }, getUserToken: { mode: 'delayed', delayMs: 1500 } },
    });
    expect(await methods.answer('getUserId', null)).toEqual({ kind: 'withheld' });
    expect(await methods.answer('getUserToken', null)).toEqual({ kind: 'result', value: 'dev-token-10086' });
    expect(waits).toEqual([1500]);
  });

  it('each switch touches only its own method', async () => {
    const { methods } = setup({
      modes: { getUserId: { mode: 'never' }, getUserToken: { mode: 'wrongType' } },
    });
    expect(await methods.answer('toCommunityDetails', { id: 5 })).toEqual({ kind: 'result', value: null });
    expect(await methods.answer('getVideoFirstFrame', { url: 'v.mp4' })).toEqual({
      kind: 'result',
      value: { $bytes: 'iVBORw==' },
    });
  });
});
