import { CommunityItemImageData } from './community_item_image_data';
import { communityItemImageTable, describeRecordDecoder } from './record_arbitraries.testkit';

describeRecordDecoder('CommunityItemImageData', {
  table: communityItemImageTable,
  fromJson: CommunityItemImageData.fromJson,
  roundTrips: true,
});
