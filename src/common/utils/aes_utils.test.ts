import { describe, expect, it, vi } from 'vitest';
import { nodeDecrypt, nodeEncrypt } from '@/testing/fake_service';
import { AesUtils } from './aes_utils';

const decoder = new TextDecoder();

describe('AesUtils against an independent AES-256-CBC (node:crypto)', () => {
  it.each(['{}', '{"id":5}', '', '意见：图片加载很慢 🐢', 'x'.repeat(16), 'y'.repeat(1000)])(
    'encrypts %j so the service can decrypt it',
    async (text) => {
      const cipher = await AesUtils.aesEncrypt(text);
      expect(cipher.length % 16).toBe(0);
      expect(nodeDecrypt(AesUtils.encodeBase64(cipher))).toBe(text);
    },
  );

  it('uses the same fixed IV every time (the service protocol)', async () => {
    const first = AesUtils.encodeBase64(await AesUtils.aesEncrypt('{"page":1}'));
    expect(AesUtils.encodeBase64(await AesUtils.aesEncrypt('{"page":1}'))).toBe(first);
    expect(first).toBe(nodeEncrypt('{"page":1}'));
  });

  it('decrypts what the service encrypted and removes the padding', async () => {
    const plain = await AesUtils.aesDecrypt(AesUtils.decodeBase64(nodeEncrypt('[1,2,3]')));
    expect(decoder.decode(plain)).toBe('[1,2,3]');
  });

  it.each([
    ['a length that is not a whole block', new Uint8Array(15)],
    ['no bytes at all', new Uint8Array(0)],
  ])('rejects %s', async (_name, bytes) => {
    await expect(AesUtils.aesDecrypt(bytes)).rejects.toThrow();
  });
});

describe('base64', () => {
  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = AesUtils.encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(AesUtils.decodeBase64(text)).toEqual(bytes);
  });

  it.each([
    ['AAAA', [0, 0, 0]],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['', []],
  ])('decodes %j', (text, bytes) => {
    expect(Array.from(AesUtils.decodeBase64(text))).toEqual(bytes);
  });

  it.each(['AA', 'A===', '====', '=AAA', 'AA=A', 'AA AA', '@@@@', 'AA-_', 'AAAAA', 'AAAA='])(
    'refuses %j',
    (text) => {
      expect(() => AesUtils.decodeBase64(text)).toThrow('base64 解码失败');
    },
  );
});

describe('AesUtils.prepare', () => {
  it('imports the key ahead, once: the first operation then uses it', async () => {
    vi.resetModules();
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    try {
      const { AesUtils: fresh } = await import('./aes_utils');
      fresh.prepare();
      expect(importKey).toHaveBeenCalledTimes(1);
      expect(nodeDecrypt(fresh.encodeBase64(await fresh.aesEncrypt('{}')))).toBe('{}');
      fresh.prepare();
      expect(importKey).toHaveBeenCalledTimes(1);
    } finally {
      importKey.mockRestore();
    }
  });
});

describe('decodeBase64 with the engine decoder', () => {
  it('uses it when there is one, after the strict check', () => {
    const native = vi.fn((text: string) => new Uint8Array(Buffer.from(text, 'base64')));
    const typed = Uint8Array as { fromBase64?: unknown };
    const before = typed.fromBase64;
    typed.fromBase64 = native;
    try {
      expect([...AesUtils.decodeBase64('AAEC/w==')]).toEqual([0, 1, 2, 255]);
      expect(native).toHaveBeenCalledTimes(1);
      // what the engine would let through (no padding, whitespace) still fails here
      for (const loose of ['AAEC/w', 'AAEC /w==', 'AAEC-w=='])
        expect(() => AesUtils.decodeBase64(loose)).toThrow();
      expect(native).toHaveBeenCalledTimes(1);
    } finally {
      typed.fromBase64 = before;
    }
  });
});
