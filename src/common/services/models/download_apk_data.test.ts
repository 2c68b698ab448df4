import { describeRecordDecoder, downloadApkTable } from '@/testing/record_arbitraries';
import { DownloadApkData } from './download_apk_data';

describeRecordDecoder('DownloadApkData', {
  table: downloadApkTable,
  fromJson: DownloadApkData.fromJson,
  roundTrips: true,
});
