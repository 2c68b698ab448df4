import { logger, textOf } from '@/common/utils/logging';

/** Turns the raw "data" value of a reply into the endpoint's payload; throws TypeError when it does not fit. */
export type Converter<T> = (json: unknown) => T;

type Envelope = Readonly<Record<string, unknown>>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The unwrapped envelope of a successful reply (code 200). */
export class DataResponse<T> {
  /** Set by no path of the module. */
  readonly error: unknown = undefined;

  constructor(
    /** The converted payload; undefined when "data" was null or absent. */
    readonly data: T | undefined,
    readonly errorCode: number,
    readonly errorMsg: string,
  ) {}

  /**
   * "code" must be a number (kept as its integer part), "message" a text, "is_encrypt" a number when
   * present. The converter runs only for a present, non-null "data". Format errors are TypeErrors.
   */
  static fromJson<T>(json: Envelope, converter: Converter<T>): DataResponse<T> {
    const { code, message, is_encrypt: isEncrypt, data } = json;
    if (present(isEncrypt) && typeof isEncrypt !== 'number') {
      throw new TypeError(`is_encrypt：应为数字，实际为 ${typeof isEncrypt}`);
    }
    if (typeof code !== 'number' || !Number.isFinite(code)) {
      throw new TypeError(`code：应为数字，实际为 ${code === null ? 'null' : typeof code}`);
    }
    if (typeof message !== 'string') {
      throw new TypeError(`message：应为文本，实际为 ${message === null ? 'null' : typeof message}`);
    }
    return new DataResponse(present(data) ? converter(data) : undefined, Math.trunc(code) + 0, message);
  }

  /** Also logs the payload at debug level, each time it is called. */
  toString(): string {
    logger.debug(`DataResponse: ${textOf(this.data ?? null)}`);
    return `DataResponse{data: ${textOf(this.data ?? null)}, errorCode: ${this.errorCode}, errorMsg: ${this.errorMsg}, error: ${textOf(this.error ?? null)}}`;
  }
}
