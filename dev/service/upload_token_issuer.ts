import { type QiniuKeyPair, signUploadToken } from './qiniu_token';

/** The upload-token reply, keys as the module reads them. */
export interface UploadTokenReply {
  img_url: string;
  up_token: string;
  up_token_video: string;
  video_url: string;
}

const TOKEN_LIFETIME_SECONDS = 3600;

/** Issues Qiniu upload tokens for the storage stand-in's bucket (any key), valid for an hour. */
export class UploadTokenIssuer {
  constructor(
    private readonly keys: QiniuKeyPair,
    private readonly bucket: string,
    /** Public address prefix of stored objects: prefix + key is the object's address. */
    private readonly publicPrefix: string,
  ) {}

  issue(now: Date): UploadTokenReply {
    const deadline = Math.floor(now.getTime() / 1000) + TOKEN_LIFETIME_SECONDS;
    const token = signUploadToken({ scope: this.bucket, deadline }, this.keys);
    return {
      img_url: this.publicPrefix,
      up_token: token,
      up_token_video: token,
      video_url: this.publicPrefix,
    };
  }
}
