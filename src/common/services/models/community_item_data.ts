import { CircleItemData } from './circle_item_data';
import { CommunityItemImageData } from './community_item_image_data';
import { CommunityItemVideoData } from './community_item_video_data';
import { CommunityTopicItemData } from './community_topic_item_data';
import {
  bool,
  type Fields,
  integer,
  type JsonValue,
  jsonObject,
  optional,
  record,
  recordList,
  required,
  text,
} from './json_decoding';

/** A community post, as nested in a report. The module reads card_uri, content, imgs, video and user_name. */
export class CommunityItemData {
  /** Author's user identifier. */
  declare readonly user_id: number;
  /** Identifier of the post, handed to the host as "id" to open it. */
  declare readonly card_uri: string;
  declare readonly user_type: number;
  declare readonly content: string;
  declare readonly imgs: readonly CommunityItemImageData[] | undefined;
  declare readonly video: CommunityItemVideoData | undefined;
  declare readonly like_total: number;
  declare readonly collect_total: number;
  declare readonly browse_total: number;
  declare readonly release_time: string;
  /** Author's name. */
  declare readonly user_name: string;
  /** Address of the author's avatar. */
  declare readonly head_sculpture: string;
  declare readonly like_status: number;
  declare readonly regard_status: number;
  declare readonly collect_status: number;
  declare readonly circle: CircleItemData | undefined;
  declare readonly share_link: string | undefined;
  declare readonly avatar_frame: string | undefined;
  declare readonly isOpen: boolean | undefined;
  declare readonly isDelete: boolean | undefined;
  declare readonly isDeleteFromServer: boolean | undefined;
  declare readonly isChangeFollow: boolean | undefined;
  declare readonly top_status: number | undefined;
  declare readonly topic_list: readonly CommunityTopicItemData[] | undefined;

  constructor(fields: Fields<CommunityItemData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CommunityItemData {
    const o = jsonObject(json);
    return new CommunityItemData({
      user_id: required(o, 'user_id', integer),
      card_uri: required(o, 'card_uri', text),
      user_type: required(o, 'user_type', integer),
      content: required(o, 'content', text),
      imgs: optional(o, 'imgs', recordList(CommunityItemImageData.fromJson)),
      video: optional(o, 'video', record(CommunityItemVideoData.fromJson)),
      like_total: required(o, 'like_total', integer),
      collect_total: required(o, 'collect_total', integer),
      browse_total: required(o, 'browse_total', integer),
      release_time: required(o, 'release_time', text),
      user_name: required(o, 'user_name', text),
      head_sculpture: required(o, 'head_sculpture', text),
      like_status: required(o, 'like_status', integer),
      regard_status: required(o, 'regard_status', integer),
      collect_status: required(o, 'collect_status', integer),
      circle: optional(o, 'circle', record(CircleItemData.fromJson)),
      share_link: optional(o, 'share_link', text),
      avatar_frame: optional(o, 'avatar_frame', text),
      isOpen: optional(o, 'isOpen', bool),
      isDelete: optional(o, 'isDelete', bool),
      isDeleteFromServer: optional(o, 'isDeleteFromServer', bool),
      isChangeFollow: optional(o, 'isChangeFollow', bool),
      top_status: optional(o, 'top_status', integer),
      topic_list: optional(o, 'topic_list', recordList(CommunityTopicItemData.fromJson)),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      user_id: this.user_id,
      card_uri: this.card_uri,
      user_type: this.user_type,
      content: this.content,
      imgs: this.imgs?.map((image) => image.toJson()) ?? null,
      video: this.video?.toJson() ?? null,
      like_total: this.like_total,
      collect_total: this.collect_total,
      browse_total: this.browse_total,
      release_time: this.release_time,
      user_name: this.user_name,
      head_sculpture: this.head_sculpture,
      like_status: this.like_status,
      regard_status: this.regard_status,
      collect_status: this.collect_status,
      circle: this.circle?.toJson() ?? null,
      share_link: this.share_link ?? null,
      avatar_frame: this.avatar_frame ?? null,
      isOpen: this.isOpen ?? null,
      isDelete: this.isDelete ?? null,
      isDeleteFromServer: this.isDeleteFromServer ?? null,
      isChangeFollow: this.isChangeFollow ?? null,
      top_status: this.top_status ?? null,
      topic_list: this.topic_list?.map((topic) => topic.toJson()) ?? null,
    };
  }
}
