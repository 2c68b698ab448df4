import { communityItemVideoTable, describeRecordDecoder } from '@/testing/record_arbitraries';
import { CommunityItemVideoData } from './community_item_video_data';

describeRecordDecoder('CommunityItemVideoData', {
  table: communityItemVideoTable,
  fromJson: CommunityItemVideoData.fromJson,
  roundTrips: true,
});
