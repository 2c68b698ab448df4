import type { AesCipher } from './aes_cipher';

/** The JSON object every endpoint answers with. */
export interface ReplyEnvelope {
  readonly code: number;
  readonly message?: string;
  readonly data: unknown;
  readonly is_encrypt: 0 | 1;
}

export const SUCCESS_MESSAGE = '请求成功';

/** A code-200 reply; with a cipher the payload travels as the base64 ciphertext of its JSON text. */
export function successEnvelope(data: unknown, cipher: AesCipher | null): ReplyEnvelope {
  if (cipher === null) return { code: 200, message: SUCCESS_MESSAGE, data, is_encrypt: 0 };
  return {
    code: 200,
    message: SUCCESS_MESSAGE,
    data: cipher.encryptText(JSON.stringify(data)),
    is_encrypt: 1,
  };
}

/**
 * Failures carry no payload and are never encrypted, so every client can read their code and message
 * (an encrypted null would also decrypt, but nothing is gained by hiding a message).
 * `message` undefined leaves the key out, as a service that gives no reason would.
 */
export function failureEnvelope(code: number, message: string | undefined): ReplyEnvelope {
  return message === undefined
    ? { code, data: null, is_encrypt: 0 }
    : { code, message, data: null, is_encrypt: 0 };
}
