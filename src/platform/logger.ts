export type LogLevel = 'debug' | 'error';
export type LogOutput = (level: LogLevel, line: string) => void;

/** The console: debug lines as debug, failures as errors (start-up hands it to development builds). */
export const consoleLogOutput: LogOutput = (level, line) => {
  (level === 'error' ? console.error : console.debug)(line);
};

/**
 * The module-wide logger. Its lines go to the output of the services the module runs with (none:
 * nowhere, as in release builds); logging never throws.
 */
export class Logger {
  constructor(private readonly _outputOf: () => LogOutput | undefined) {}

  /** True when lines go anywhere (callers skip building an expensive line otherwise). */
  get enabled(): boolean {
    return this._outputOf() !== undefined;
  }

  debug(message: string): void {
    this._emit('debug', message);
  }

  error(message: string): void {
    this._emit('error', message);
  }

  private _emit(level: LogLevel, message: string): void {
    const output = this._outputOf();
    if (output === undefined) return;
    try {
      output(level, message);
    } catch {
      // a broken output must not fail the caller
    }
  }
}

// platform/ knows no services object: binding the services (common/services/app_services.ts)
// connects the logger to a reader of their output. Until then it writes nowhere.
let outputSource: () => LogOutput | undefined = () => undefined;

export const logger = new Logger(() => outputSource());

/** Sends the logger's lines, from now on, to what `source` gives at each line. */
export function connectLogOutput(source: () => LogOutput | undefined): void {
  outputSource = source;
}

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
