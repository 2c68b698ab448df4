import { circleItemTable, describeRecordDecoder } from '@/testing/record_arbitraries';
import { CircleItemData } from './circle_item_data';

describeRecordDecoder('CircleItemData', {
  table: circleItemTable,
  fromJson: CircleItemData.fromJson,
  roundTrips: true,
});
