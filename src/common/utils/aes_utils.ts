import { settings } from '@/settings';

// The service requires exactly this cipher: AES-256-CBC with PKCS7 padding and one fixed IV shared
// with it as a setting (same IV for every message). That is the wire protocol, not a choice made
// here; changing it breaks every request. Web Crypto's AES-CBC pads with PKCS7.

const encoder = new TextEncoder();

// The imported key is immutable and each operation gets its own CBC state from Web Crypto, so
// operations share nothing mutable; only the import is done once per key text.
const keys = new Map<string, Promise<CryptoKey>>();

function importKey(): Promise<CryptoKey> {
  const text = settings.aesKey;
  let key = keys.get(text);
  if (key === undefined) {
    key = crypto.subtle.importKey('raw', encoder.encode(text), { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A failed import (wrong key length) is not kept, so every operation reports it.
    key.catch(() => keys.delete(text));
    keys.set(text, key);
  }
  return key;
}

function algorithm(): AesCbcParams {
  return { name: 'AES-CBC', iv: encoder.encode(settings.aesIv) };
}

// Standard alphabet with "=" padding, length a multiple of 4; no whitespace, no URL-safe letters.
// With the length checked apart, one character class and at most two "=" say the same as groups
// of four, and cost a cheap phone a tenth as much on a reply of some KB.
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

function isStrictBase64(text: string): boolean {
  return text.length % 4 === 0 && base64Pattern.test(text);
}

export const AesUtils = {
  /**
   * Imports the key ahead of the first operation (start-up calls it), so the first request does
   * not wait for the import. A failure is not kept: the operations report it themselves.
   */
  prepare(): void {
    importKey().catch(() => {});
  },

  /** Encrypts the UTF-8 bytes of `text`. */
  async aesEncrypt(text: string): Promise<Uint8Array> {
    const key = await importKey();
    return new Uint8Array(await crypto.subtle.encrypt(algorithm(), key, encoder.encode(text)));
  },

  /** Decrypts and removes the padding; rejects (OperationError) on a bad length or padding. */
  async aesDecrypt(bytes: Uint8Array): Promise<Uint8Array> {
    const key = await importKey();
    return new Uint8Array(await crypto.subtle.decrypt(algorithm(), key, bytes as Uint8Array<ArrayBuffer>));
  },

  /** Standard base64 with "=" padding. */
  encodeBase64(bytes: Uint8Array): string {
    let binary = '';
    const chunk = 0x8000;
    for (let start = 0; start < bytes.length; start += chunk) {
      binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
    }
    return btoa(binary);
  },

  /** Strict standard base64; anything else fails with a plain Error. */
  decodeBase64(text: string): Uint8Array {
    if (!isStrictBase64(text)) throw new Error('base64 解码失败：含非法字符或长度不符');
    // The engine's own decoder where there is one (a reply of 10 KB costs a cheap phone several
    // ms in the loop below); the pattern above has already held it to the strict form.
    const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
    if (native !== undefined) return native(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
    return bytes;
  },
};
