import { describe, expect, it } from 'vitest';
import { AesCipher } from './aes_cipher';
import { encrypt, IV_TEXT, KEY_TEXT } from './testing/protocol_client';

const cipher = new AesCipher(KEY_TEXT, IV_TEXT);
// 16 bytes of ciphertext: 22 characters and "==" of padding; 32 bytes: 43 and "=".
const ONE_BLOCK = encrypt('{"page":1}');
const TWO_BLOCKS = encrypt('{"page":1,"page_size":20}');
const WITH_PLUS = encrypt('{"page":0}');

describe('AesCipher.decryptBase64', () => {
  it.each([
    { name: 'two padding characters', text: '{"page":1}', encoded: ONE_BLOCK },
    { name: 'one padding character', text: '{"page":1,"page_size":20}', encoded: TWO_BLOCKS },
    { name: 'no padding', text: 'x'.repeat(32), encoded: encrypt('x'.repeat(32)) },
    { name: 'a "+" in it', text: '{"page":0}', encoded: WITH_PLUS },
  ])('reads standard base64 with $name', ({ text, encoded }) => {
    expect(cipher.decryptBase64(encoded).toString('utf8')).toBe(text);
  });

  // Each of these but the first decodes and decrypts once base64 is read leniently (as Buffer.from
  // does): the check must be the strict one.
  it.each([
    { name: 'an empty text', encoded: '' },
    { name: 'the padding left out', encoded: ONE_BLOCK.replace(/=+$/, '') },
    { name: 'one padding character of two', encoded: ONE_BLOCK.slice(0, -1) },
    { name: 'padding inside', encoded: `${ONE_BLOCK}${ONE_BLOCK}` },
    { name: 'a space', encoded: `${ONE_BLOCK.slice(0, 4)} ${ONE_BLOCK.slice(4)}` },
    { name: 'a line break', encoded: `${ONE_BLOCK.slice(0, 8)}\n${ONE_BLOCK.slice(8)}` },
    { name: 'the URL-safe alphabet', encoded: WITH_PLUS.replace('+', '-') },
  ])('refuses $name', ({ encoded }) => {
    expect(() => cipher.decryptBase64(encoded)).toThrow();
  });
});
