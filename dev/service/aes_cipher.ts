import { createCipheriv, createDecipheriv } from 'node:crypto';

const OUTSIDE_BASE64_ALPHABET = /[^A-Za-z0-9+/]/;

/**
 * Standard base64 with its padding: whole groups of four, "=" only as the last one or two characters.
 * One scan of the text; a pattern of repeated groups backtracks over every group of a long text that
 * fails at its end (a 3.5 MiB body took 20-90 ms instead of 5).
 */
function isStandardBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return !OUTSIDE_BASE64_ALPHABET.test(padding === 0 ? text : text.slice(0, -padding));
}

/**
 * AES-256-CBC with PKCS7 padding over UTF-8 texts, as the module speaks it. The peer protocol fixes one
 * IV for every message; a fixed IV leaks equal prefixes, but the module cannot talk to us otherwise.
 */
export class AesCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(keyText: string, ivText: string) {
    this.key = Buffer.from(keyText, 'utf8');
    this.iv = Buffer.from(ivText, 'utf8');
    if (this.key.length !== 32) throw new Error('AES key text must be 32 bytes of UTF-8');
    if (this.iv.length !== 16) throw new Error('AES IV text must be 16 bytes of UTF-8');
  }

  /** Standard base64 (with padding) of the ciphertext of `text`. */
  encryptText(text: string): string {
    const cipher = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  }

  /** Plain bytes of a standard-base64 ciphertext; throws on bad base64, length or padding. */
  decryptBase64(encoded: string): Buffer {
    if (!isStandardBase64(encoded)) throw new Error('not standard base64');
    const decipher = createDecipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([decipher.update(Buffer.from(encoded, 'base64')), decipher.final()]);
  }
}
