import { describe, expect, it } from 'vitest';
import { describeRecordDecoder, uploadFileResponseTable } from '@/testing/record_arbitraries';
import { UploadFileResponse } from './upload_file_response';

const reply = {
  img_url: 'https://img.example.com/',
  up_token: 'image-token',
  up_token_video: 'video-token',
  video_url: 'https://video.example.com/',
};

describe('UploadFileResponse', () => {
  it('names its members after their use and writes the service keys back', () => {
    const response = UploadFileResponse.fromJson(reply);
    expect(response).toEqual(
      new UploadFileResponse({
        imageUrlPrefix: 'https://img.example.com/',
        imageToken: 'image-token',
        videoToken: 'video-token',
        videoUrlPrefix: 'https://video.example.com/',
      }),
    );
    expect(Object.entries(response.toJson())).toEqual(Object.entries(reply));
  });

  it('fails without video_url, although no upload uses it', () => {
    const { video_url: _, ...withoutVideo } = reply;
    expect(() => UploadFileResponse.fromJson(withoutVideo)).toThrow(/^video_url：/);
  });
});

describeRecordDecoder('UploadFileResponse', {
  table: uploadFileResponseTable,
  fromJson: UploadFileResponse.fromJson,
  roundTrips: true,
});
