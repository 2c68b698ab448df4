import { getAgeByDate } from './age_by_date';
import { chooseAssets } from './choose_assets';
import { getConstellationByDate } from './constellation_by_date';
import { getDeviceType } from './device_type';
import { showToast } from './toast';
import { getUserInfo } from './user_info';
import { isVideoExtension } from './video_extension';

/** Static helpers shared by the pages; each lives in its own file. */
export const CommonUtils = {
  getDeviceType,
  showToast,
  isVideoExtension,
  chooseAssets,
  getUserInfo,
  getAgeByDate,
  getConstellationByDate,
};
