import { settings } from '@/settings';

export type LogLevel = 'debug' | 'error';
export type LogOutput = (level: LogLevel, line: string) => void;

const consoleOutput: LogOutput = (level, line) => {
  (level === 'error' ? console.error : console.debug)(line);
};

/**
 * The module-wide logger. Prints only in development builds; logging never throws.
 * `output` and `enabled` are swappable so tests can read the lines.
 */
export class Logger {
  output: LogOutput = consoleOutput;
  enabled: boolean = settings.isDevBuild;

  debug(message: string): void {
    this._emit('debug', message);
  }

  error(message: string): void {
    this._emit('error', message);
  }

  private _emit(level: LogLevel, message: string): void {
    if (!this.enabled) return;
    try {
      this.output(level, message);
    } catch {
      // a broken output must not fail the caller
    }
  }
}

export const logger = new Logger();

/** Text form of any value for a log line or a message: like string interpolation, never throws. */
export function textOf(value: unknown): string {
  try {
    if (value instanceof Error) return value.toString();
    if (typeof value === 'object' && value !== null && !hasOwnToString(value)) return JSON.stringify(value);
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function hasOwnToString(value: object): boolean {
  return (value as { toString?: unknown }).toString !== Object.prototype.toString;
}
