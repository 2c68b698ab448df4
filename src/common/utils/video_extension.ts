/** Extensions (lower case) of the files that are taken for videos. */
const videoExtensions: ReadonlySet<string> = new Set([
  'mp4',
  'mov',
  'avi',
  'wmv',
  'flv',
  'mkv',
  '3gp',
  'mpeg',
  'webm',
  'ts',
  'm4v',
  'ogg',
]);

/**
 * Whether an address or a file path names a video by its extension. The query part (from the
 * first "?") is cut off first; a "#" fragment is not, so "a.mp4#t=1" is not a video.
 */
export function isVideoExtension(address: string): boolean {
  const path = address.split('?', 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot === -1) return false;
  return videoExtensions.has(segment.slice(dot + 1).toLowerCase());
}
