import { communityTopicItemTable, describeRecordDecoder } from '@/testing/record_arbitraries';
import { CommunityTopicItemData } from './community_topic_item_data';

describeRecordDecoder('CommunityTopicItemData', {
  table: communityTopicItemTable,
  fromJson: CommunityTopicItemData.fromJson,
  roundTrips: true,
});
