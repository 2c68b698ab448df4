import { communityItemImageTable, describeRecordDecoder } from '@/testing/record_arbitraries';
import { CommunityItemImageData } from './community_item_image_data';

describeRecordDecoder('CommunityItemImageData', {
  table: communityItemImageTable,
  fromJson: CommunityItemImageData.fromJson,
  roundTrips: true,
});
