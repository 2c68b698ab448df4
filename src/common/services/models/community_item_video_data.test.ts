import { CommunityItemVideoData } from './community_item_video_data';
import { communityItemVideoTable, describeRecordDecoder } from './record_arbitraries.testkit';

describeRecordDecoder('CommunityItemVideoData', {
  table: communityItemVideoTable,
  fromJson: CommunityItemVideoData.fromJson,
  roundTrips: true,
});
