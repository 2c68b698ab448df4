import { CommunityTopicItemData } from './community_topic_item_data';
import { communityTopicItemTable, describeRecordDecoder } from './record_arbitraries.testkit';

describeRecordDecoder('CommunityTopicItemData', {
  table: communityTopicItemTable,
  fromJson: CommunityTopicItemData.fromJson,
  roundTrips: true,
});
