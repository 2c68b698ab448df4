import type { LogLevel, LogOutput } from '@/common/utils/logging';
import { bindServices } from './bind_services';

export interface CapturedLine {
  level: LogLevel;
  line: string;
}

/**
 * Captures the logger's lines from now to the end of the running test, or until `restore` is
 * called (the output the test's services had before comes back).
 */
export function captureLog(): { lines: CapturedLine[]; restore(): void } {
  const lines: CapturedLine[] = [];
  const previous: LogOutput | undefined = bindServices().logOutput;
  bindServices({ logOutput: (level, line) => lines.push({ level, line }) });
  return {
    lines,
    restore() {
      bindServices({ logOutput: previous });
    },
  };
}
