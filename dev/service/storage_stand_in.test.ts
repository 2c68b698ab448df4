import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { DEV_BUCKET, DEV_QINIU_KEYS, type DevStack, startDevStack } from './dev_stack';
import { signUploadToken } from './qiniu_token';
import { ProtocolClient } from './testing/protocol_client';

const MiB = 1024 * 1024;

function encodedKey(key: string | null): string {
  return key === null ? '~' : Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

describe('storage stand-in', () => {
  let stack: DevStack;
  let token: string;

  beforeAll(async () => {
    stack = await startDevStack();
    const reply = await new ProtocolClient(stack.url).ok<{ up_token: string }>(
      '/social/api/v1/file/qiNiuToken',
      {
        type: 1,
      },
    );
    token = reply.up_token;
  });
  afterAll(() => stack.close());

  function formUpload(fields: {
    file: Buffer;
    type?: string;
    token?: string;
    key?: string | null;
    crc?: string;
  }) {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(fields.file)], { type: fields.type ?? 'image/jpeg' }),
      'picked.jpg',
    );
    form.append('token', fields.token ?? token);
    if (fields.key !== null) form.append('key', fields.key ?? `k-${randomBytes(4).toString('hex')}.jpg`);
    form.append('fname', 'picked.jpg');
    form.append('crc32', fields.crc ?? String(crc32(fields.file)));
    return fetch(`${stack.storageUrl}/`, { method: 'POST', body: form });
  }

  const base = (key: string | null) =>
    `${stack.storageUrl}/buckets/${DEV_BUCKET}/objects/${encodedKey(key)}/uploads`;
  const auth = (value = token) => ({ Authorization: `UpToken ${value}` });

  async function init(key: string | null, value = token): Promise<Response> {
    return fetch(base(key), { method: 'POST', headers: auth(value) });
  }

  function putPart(key: string | null, uploadId: string, n: number | string, data: Buffer, md5?: string) {
    return fetch(`${base(key)}/${uploadId}/${n}`, {
      method: 'PUT',
      headers: {
        ...auth(),
        'Content-Type': 'application/octet-stream',
        'Content-MD5': md5 ?? createHash('md5').update(data).digest('hex'),
      },
      body: new Uint8Array(data),
    });
  }

  function complete(key: string | null, uploadId: string, body: unknown) {
    return fetch(`${base(key)}/${uploadId}`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it('stores a form upload and serves it back by key with its type', async () => {
    const file = randomBytes(3000);
    const key = '10086_1718000000_523.4160396311537.jpg';
    const response = await formUpload({ file, key });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-reqid')).toMatch(/^[0-9a-f]+$/);
    expect(response.headers.get('access-control-expose-headers')).toBe('X-Reqid');
    const stored = (await response.json()) as { key: string; hash: string };
    expect(stored.key).toBe(key);
    const served = await fetch(`${stack.storageUrl}/${encodeURIComponent(key)}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(file);
  });

  it('stores a keyless form upload under its hash, and keys with slashes and Chinese', async () => {
    const keyless = (await (await formUpload({ file: randomBytes(100), key: null })).json()) as {
      key: string;
      hash: string;
    };
    expect(keyless.key).toBe(keyless.hash);
    const key = 'feedback/图片 1.png';
    const file = randomBytes(50);
    await formUpload({ file, key, type: 'image/png' });
    const served = await fetch(`${stack.storageUrl}/${encodeURIComponent(key)}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(file);
  });

  it('stores a 9 MB multi-part upload v2 and serves it back', async () => {
    const file = randomBytes(9 * MiB);
    const key = '10086_1718000001_700.5.jpg';
    const started = (await (await init(key)).json()) as { uploadId: string; expireAt: number };
    expect(started.expireAt).toBeGreaterThan(Date.now() / 1000);
    const chunks = [file.subarray(0, 4 * MiB), file.subarray(4 * MiB, 8 * MiB), file.subarray(8 * MiB)];
    const parts = await Promise.all(
      chunks.map(async (chunk, index) => {
        const response = await putPart(key, started.uploadId, index + 1, chunk);
        expect(response.status).toBe(200);
        const { etag, md5 } = (await response.json()) as { etag: string; md5: string };
        expect(md5).toBe(createHash('md5').update(chunk).digest('hex'));
        return { etag, partNumber: index + 1 };
      }),
    );
    const done = await complete(key, started.uploadId, { parts, fname: 'big.jpg', mimeType: 'image/jpeg' });
    expect(done.status).toBe(200);
    expect(await done.json()).toEqual({ key, hash: expect.any(String) });
    const served = await fetch(`${stack.storageUrl}/${key}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const body = Buffer.from(await served.arrayBuffer());
    expect(createHash('sha256').update(body).digest('hex')).toBe(
      createHash('sha256').update(file).digest('hex'),
    );
    // The session is gone once completed.
    expect((await complete(key, started.uploadId, { parts })).status).toBe(612);
  });

  it('takes the type from the file name when a multi-part upload gives none', async () => {
    const { uploadId } = (await (await init(null)).json()) as { uploadId: string };
    const part = (await (await putPart(null, uploadId, 1, Buffer.from('abc'))).json()) as { etag: string };
    const done = (await (
      await complete(null, uploadId, { parts: [{ etag: part.etag, partNumber: 1 }], fname: 'clip.mp4' })
    ).json()) as {
      key: string;
    };
    expect((await fetch(`${stack.storageUrl}/${done.key}`)).headers.get('content-type')).toBe('video/mp4');
  });

  it('answers 612 for an unknown upload id', async () => {
    const part = await putPart('x.jpg', 'no-such-upload', 1, Buffer.from('abc'));
    expect(part.status).toBe(612);
    expect(await part.json()).toEqual({ error: 'no such uploadId' });
    expect(
      (await complete('x.jpg', 'no-such-upload', { parts: [{ etag: 'e', partNumber: 1 }] })).status,
    ).toBe(612);
  });

  it('refuses bad parts and part lists', async () => {
    const key = 'parts.jpg';
    const { uploadId } = (await (await init(key)).json()) as { uploadId: string };
    const data = Buffer.from('part data');
    expect(
      (await putPart(key, uploadId, 1, data, createHash('md5').update('other').digest('hex'))).status,
    ).toBe(406);
    for (const n of [0, 10_001, 'x']) expect((await putPart(key, uploadId, n, data)).status).toBe(400);
    const one = (await (await putPart(key, uploadId, 1, data)).json()) as { etag: string };
    const two = (await (await putPart(key, uploadId, 2, data)).json()) as { etag: string };
    for (const parts of [
      [],
      [
        { etag: two.etag, partNumber: 2 },
        { etag: one.etag, partNumber: 1 },
      ],
      [{ etag: 'wrong', partNumber: 1 }],
      [{ etag: one.etag, partNumber: 3 }],
      'parts',
    ]) {
      expect((await complete(key, uploadId, { parts })).status).toBe(400);
    }
    // Another key's path does not reach this upload.
    expect(
      (await complete('other.jpg', uploadId, { parts: [{ etag: one.etag, partNumber: 1 }] })).status,
    ).toBe(612);
  });

  describe('refuses tokens', () => {
    const tampered = () => {
      const [ak, sign, policy] = token.split(':') as [string, string, string];
      return `${ak}:${sign.startsWith('A') ? 'B' : 'A'}${sign.slice(1)}:${policy}`;
    };
    const cases = [
      { name: 'tampered', make: tampered, status: 401 },
      {
        name: 'expired',
        make: () =>
          signUploadToken(
            { scope: DEV_BUCKET, deadline: Math.floor(Date.now() / 1000) - 60 },
            DEV_QINIU_KEYS,
          ),
        status: 401,
      },
      {
        name: 'of other keys',
        make: () =>
          signUploadToken({ scope: DEV_BUCKET, deadline: 4e9 }, { accessKey: 'ak', secretKey: 'sk' }),
        status: 401,
      },
      {
        name: 'for another key',
        make: () => signUploadToken({ scope: `${DEV_BUCKET}:only-this.jpg`, deadline: 4e9 }, DEV_QINIU_KEYS),
        status: 401,
      },
      {
        name: 'for another bucket',
        make: () => signUploadToken({ scope: 'elsewhere', deadline: 4e9 }, DEV_QINIU_KEYS),
        status: 631,
      },
      { name: 'that are missing', make: () => '', status: 401 },
    ];

    it.each(cases)('$name in a form upload', async ({ make, status }) => {
      const response = await formUpload({ file: randomBytes(10), token: make(), key: 'refused.jpg' });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      expect((await fetch(`${stack.storageUrl}/refused.jpg`)).status).toBe(404);
    });

    it.each(cases)('$name in a multi-part upload', async ({ make, status }) => {
      expect((await init('refused.jpg', make())).status).toBe(status);
    });

    it('accepts a token scoped to the one key it names', async () => {
      const scoped = signUploadToken({ scope: `${DEV_BUCKET}:only-this.jpg`, deadline: 4e9 }, DEV_QINIU_KEYS);
      expect((await formUpload({ file: randomBytes(10), token: scoped, key: 'only-this.jpg' })).status).toBe(
        200,
      );
    });
  });

  it('refuses a form upload whose CRC-32 does not match', async () => {
    const response = await formUpload({ file: randomBytes(100), crc: '1' });
    expect(response.status).toBe(406);
  });

  it('refuses a form upload that is not multipart', async () => {
    const response = await fetch(`${stack.storageUrl}/`, { method: 'POST', body: 'file=1' });
    expect(response.status).toBe(400);
  });

  it('answers CORS preflights', async () => {
    const response = await fetch(`${stack.storageUrl}/buckets/${DEV_BUCKET}/objects/~/uploads`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-md5,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,DELETE,OPTIONS');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Authorization,Content-Type,Content-MD5',
    );
  });

  it('answers 404 for an unknown key', async () => {
    expect((await fetch(`${stack.storageUrl}/never-stored.jpg`)).status).toBe(404);
  });
});
