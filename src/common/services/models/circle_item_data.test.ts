import { CircleItemData } from './circle_item_data';
import { circleItemTable, describeRecordDecoder } from './record_arbitraries.testkit';

describeRecordDecoder('CircleItemData', {
  table: circleItemTable,
  fromJson: CircleItemData.fromJson,
  roundTrips: true,
});
