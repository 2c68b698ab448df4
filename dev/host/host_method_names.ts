// The five methods of the method channel, by name (their answers are in host_methods.ts).

export const hostMethodNames = [
  'getUserToken',
  'getUserId',
  'downloadApk',
  'getVideoFirstFrame',
  'toCommunityDetails',
] as const;

export type HostMethodName = (typeof hostMethodNames)[number];

export function isHostMethodName(name: string): name is HostMethodName {
  return (hostMethodNames as readonly string[]).includes(name);
}
