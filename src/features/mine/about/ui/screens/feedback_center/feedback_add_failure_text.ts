import { textOf } from '@/common/utils/logging';

/** A line of a stack trace: "    at f (url:1:2)" (Chromium) or "f@url:1:2" (Safari, Firefox). */
const framePattern = /^\s*at\s|@.*:\d+(?::\d+)?$/;

/**
 * The stack frames of a failure, one per line; "无" when there are none (not an Error, a stack
 * switched off, or only the header line that repeats the message).
 */
export function traceTextOf(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  if (typeof stack !== 'string') return '无';
  const frames = stack
    .split('\n')
    .filter((line) => framePattern.test(line))
    .map((line) => line.trim());
  return frames.length > 0 ? frames.join('\n') : '无';
}

/** The toast of a failed submission: "提交失败：" + the failure's text form + "," + its trace. */
export function submitFailureText(error: unknown): string {
  return `提交失败：${textOf(error)},${traceTextOf(error)}`;
}
