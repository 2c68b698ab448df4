import { chooseAssets } from '@/common/dialog/choose_assets';
import { showToast } from '@/common/dialog/toast';
import { type AssetChooser, appServices } from '@/common/services/app_services';
import { getUserInfo } from '@/common/services/user_info';
import { getAgeByDate } from './age_by_date';
import { getConstellationByDate } from './constellation_by_date';
import { getDeviceType } from './device_type';
import { isVideoExtension } from './video_extension';

/** The asset chooser of the services in force: the module's own unless they give one. */
const chooseAssetsInForce: AssetChooser = (context, maxCount, selectedAssets) =>
  (appServices().chooseAssets ?? chooseAssets)(context, maxCount, selectedAssets);

/** Static helpers shared by the pages; each lives in its own file. */
export const CommonUtils = {
  getDeviceType,
  showToast,
  isVideoExtension,
  chooseAssets: chooseAssetsInForce,
  getUserInfo,
  getAgeByDate,
  getConstellationByDate,
};
