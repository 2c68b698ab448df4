import { describe, expect, it } from 'vitest';
import { communityItemTable, describeRecordDecoder, examplePost } from '@/testing/record_arbitraries';
import { CommunityItemData } from './community_item_data';
import { CommunityItemVideoData } from './community_item_video_data';

describe('CommunityItemData', () => {
  it.each([
    ['without video', examplePost],
    ['with a null video', { ...examplePost, video: null }],
  ])('converts a post %s with no video', (_, json) => {
    const post = CommunityItemData.fromJson(json);
    expect(post.video).toBeUndefined();
    expect(post.toJson().video).toBeNull();
  });

  it('reads a video without video_url as a video with no address', () => {
    const post = CommunityItemData.fromJson({
      ...examplePost,
      video: { cover_img: '', img_width: 0, img_height: 0 },
    });
    expect(post.video).toEqual(
      new CommunityItemVideoData({ video_url: undefined, cover_img: '', img_width: 0, img_height: 0 }),
    );
  });

  it('reads its pictures, circle and topics through their records, in order', () => {
    const post = CommunityItemData.fromJson({
      ...examplePost,
      imgs: [
        { path: 'a.jpg', width: 10.7, height: 20 },
        { path: 'b.jpg', width: 30, height: 40 },
      ],
      circle: { id: 1, uri: 'c', circle_name: '圈', circle_content: '介绍', isCheck: true },
      topic_list: [{ uri: 't', title: '话题', is_office: 1, is_hot: 0 }],
      isOpen: false,
    });
    expect(post.imgs?.map((image) => [image.path, image.width])).toEqual([
      ['a.jpg', 10],
      ['b.jpg', 30],
    ]);
    expect(post.circle?.isCheck).toBe(true);
    expect(post.topic_list?.[0]?.toJson()).toEqual({
      uri: 't',
      title: '话题',
      is_office: 1,
      is_hot: 0,
      cover_image: null,
    });
    expect(post.isOpen).toBe(false);
  });

  it.each([
    ['a text like_total', { ...examplePost, like_total: '3' }, /^like_total：/],
    ['a missing user_name', { ...examplePost, user_name: undefined }, /^user_name：/],
    ['a numeric isOpen', { ...examplePost, isOpen: 1 }, /^isOpen：/],
    [
      'a video without cover_img',
      { ...examplePost, video: { img_width: 0, img_height: 0 } },
      /^video\.cover_img：/,
    ],
    [
      'a picture list given as one picture',
      { ...examplePost, imgs: { path: 'a', width: 1, height: 1 } },
      /^imgs：/,
    ],
    ['a picture given as its address', { ...examplePost, imgs: ['a.jpg'] }, /^imgs\[0\]：/],
    [
      'a circle without uri',
      { ...examplePost, circle: { id: 1, circle_name: '', circle_content: '' } },
      /^circle\.uri：/,
    ],
  ])('fails as a whole on %s', (_, json, message) => {
    expect(() => CommunityItemData.fromJson(json)).toThrow(message);
  });
});

describeRecordDecoder('CommunityItemData', {
  table: communityItemTable,
  fromJson: CommunityItemData.fromJson,
  roundTrips: true,
});
