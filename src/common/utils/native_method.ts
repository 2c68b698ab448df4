// The host methods. The wire name is what travels on the channel; `text` is the form used in log
// lines. `secretAnswer` marks answers that must never reach a log line.

export interface NativeMethod {
  readonly name: string;
  readonly wireName: string;
  readonly secretAnswer: boolean;
  readonly text: string;
}

function member(name: string, secretAnswer = false): NativeMethod {
  return Object.freeze({ name, wireName: name, secretAnswer, text: `NativeMethods.${name}` });
}

export const NativeMethods = Object.freeze({
  getUserToken: member('getUserToken', true),
  getUserId: member('getUserId'),
  downloadApk: member('downloadApk'),
  getVideoFirstFrame: member('getVideoFirstFrame'),
  toCommunityDetails: member('toCommunityDetails'),
});

export const nativeMethodList: readonly NativeMethod[] = Object.values(NativeMethods);
