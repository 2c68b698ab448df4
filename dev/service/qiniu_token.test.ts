import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { QiniuEtag } from './qiniu_etag';
import { signUploadToken, urlSafeBase64, verifyUploadToken } from './qiniu_token';

// The worked example of Qiniu's upload-token documentation.
const DOC_KEYS = { accessKey: 'MY_ACCESS_KEY', secretKey: 'MY_SECRET_KEY' };
const DOC_POLICY =
  '{"scope":"my-bucket:sunflower.jpg","deadline":1451491200,"returnBody":"{\\"name\\":$(fname),\\"size\\":$(fsize),\\"w\\":$(imageInfo.width),\\"h\\":$(imageInfo.height),\\"hash\\":$(etag)}"}';
const DOC_TOKEN =
  'MY_ACCESS_KEY:wQ4ofysef1R7IKnrziqtomqyDvI=:eyJzY29wZSI6Im15LWJ1Y2tldDpzdW5mbG93ZXIuanBnIiwiZGVhZGxpbmUiOjE0NTE0OTEyMDAsInJldHVybkJvZHkiOiJ7XCJuYW1lXCI6JChmbmFtZSksXCJzaXplXCI6JChmc2l6ZSksXCJ3XCI6JChpbWFnZUluZm8ud2lkdGgpLFwiaFwiOiQoaW1hZ2VJbmZvLmhlaWdodCksXCJoYXNoXCI6JChldGFnKX0ifQ==';

const KEYS = { accessKey: 'ak', secretKey: 'sk' };
const NOW = 1_700_000_000;

describe('upload tokens', () => {
  it('sign as Qiniu documents it', () => {
    const policy = JSON.parse(DOC_POLICY) as { scope: string; deadline: number };
    expect(signUploadToken(policy, DOC_KEYS)).toBe(DOC_TOKEN);
  });

  it('verify the documented token before its deadline and grant its bucket and key', () => {
    expect(verifyUploadToken(DOC_TOKEN, DOC_KEYS, 1451491200)).toEqual({
      ok: true,
      grant: { bucket: 'my-bucket', key: 'sunflower.jpg', deadline: 1451491200 },
    });
  });

  it('grant any key for a bucket-only scope', () => {
    const token = signUploadToken({ scope: 'b', deadline: NOW + 10 }, KEYS);
    expect(verifyUploadToken(token, KEYS, NOW)).toEqual({
      ok: true,
      grant: { bucket: 'b', key: null, deadline: NOW + 10 },
    });
  });

  const valid = signUploadToken({ scope: 'b', deadline: NOW + 10 }, KEYS);
  const [ak, sign, policy] = valid.split(':') as [string, string, string];
  const otherPolicy = urlSafeBase64(JSON.stringify({ scope: 'other', deadline: NOW + 10 }));
  const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);

  it.each([
    { name: 'a changed signature', token: `${ak}:${flip(sign)}:${policy}`, error: 'bad token' },
    { name: 'a shortened signature', token: `${ak}:${sign.slice(1)}:${policy}`, error: 'bad token' },
    {
      name: 'a policy swapped under the signature',
      token: `${ak}:${sign}:${otherPolicy}`,
      error: 'bad token',
    },
    { name: 'an unknown access key', token: `other:${sign}:${policy}`, error: 'bad token' },
    {
      name: 'a token of another secret key',
      token: signUploadToken({ scope: 'b', deadline: NOW + 10 }, { accessKey: 'ak', secretKey: 'other' }),
      error: 'bad token',
    },
    {
      name: 'an expired token',
      token: signUploadToken({ scope: 'b', deadline: NOW - 1 }, KEYS),
      error: 'expired token',
    },
    {
      name: 'a policy without scope',
      token: signUploadToken({ scope: '', deadline: NOW + 10 }, KEYS),
      error: 'invalid put policy: scope',
    },
    { name: 'two parts only', token: `${ak}:${sign}`, error: 'bad token' },
    { name: 'an empty text', token: '', error: 'bad token' },
  ])('refuse $name', ({ token, error }) => {
    expect(verifyUploadToken(token, KEYS, NOW)).toEqual({ ok: false, error });
  });
});

describe('object hash', () => {
  it('is the documented hash of an empty object', () => {
    expect(QiniuEtag.of(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ');
  });

  it('hashes the block digests of objects above 4 MiB, whatever the chunking', () => {
    const block = 4 * 1024 * 1024;
    const data = Buffer.alloc(block + 10, 7);
    const digests = [data.subarray(0, block), data.subarray(block)].map((part) =>
      createHash('sha1').update(part).digest(),
    );
    const expected = urlSafeBase64(
      Buffer.concat([Buffer.from([0x96]), createHash('sha1').update(Buffer.concat(digests)).digest()]),
    );
    expect(QiniuEtag.of(data)).toBe(expected);
    const chunked = new QiniuEtag();
    for (let offset = 0; offset < data.length; offset += 999_999)
      chunked.update(data.subarray(offset, offset + 999_999));
    expect(chunked.digest()).toBe(expected);
  });
});
