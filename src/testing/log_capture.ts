import { type LogLevel, logger } from '@/common/utils/logging';

export interface CapturedLine {
  level: LogLevel;
  line: string;
}

/** Captures the logger's lines until `restore` is called. */
export function captureLog(): { lines: CapturedLine[]; restore(): void } {
  const lines: CapturedLine[] = [];
  const previous = { output: logger.output, enabled: logger.enabled };
  logger.enabled = true;
  logger.output = (level, line) => {
    lines.push({ level, line });
  };
  return {
    lines,
    restore() {
      logger.output = previous.output;
      logger.enabled = previous.enabled;
    },
  };
}
