import { DownloadApkData } from './download_apk_data';
import { describeRecordDecoder, downloadApkTable } from './record_arbitraries.testkit';

describeRecordDecoder('DownloadApkData', {
  table: downloadApkTable,
  fromJson: DownloadApkData.fromJson,
  roundTrips: true,
});
