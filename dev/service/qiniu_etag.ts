import { createHash, type Hash } from 'node:crypto';
import { urlSafeBase64 } from './qiniu_token';

const BLOCK_SIZE = 4 * 1024 * 1024;

/**
 * Qiniu's object hash ("etag"): for at most one 4 MiB block, 0x16 + SHA-1 of the data; for more,
 * 0x96 + SHA-1 of the blocks' SHA-1 digests; URL-safe base64. Fed in chunks of any size.
 */
export class QiniuEtag {
  private readonly blockDigests: Buffer[] = [];
  private block: Hash = createHash('sha1');
  private blockFill = 0;

  update(chunk: Buffer): this {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(BLOCK_SIZE - this.blockFill, chunk.length - offset);
      this.block.update(chunk.subarray(offset, offset + take));
      this.blockFill += take;
      offset += take;
      if (this.blockFill === BLOCK_SIZE) this.closeBlock();
    }
    return this;
  }

  private closeBlock(): void {
    this.blockDigests.push(this.block.digest());
    this.block = createHash('sha1');
    this.blockFill = 0;
  }

  digest(): string {
    if (this.blockFill > 0 || this.blockDigests.length === 0) this.closeBlock();
    if (this.blockDigests.length === 1) {
      return urlSafeBase64(Buffer.concat([Buffer.from([0x16]), this.blockDigests[0] as Buffer]));
    }
    const outer = createHash('sha1');
    for (const digest of this.blockDigests) outer.update(digest);
    return urlSafeBase64(Buffer.concat([Buffer.from([0x96]), outer.digest()]));
  }

  static of(data: Buffer): string {
    return new QiniuEtag().update(data).digest();
  }
}
