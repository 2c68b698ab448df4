import { chooseAssets } from '@/common/dialog/choose_assets';
import { showToast } from '@/common/dialog/toast';
import { getUserInfo } from '@/common/services/user_info';
import { getAgeByDate } from './age_by_date';
import { getConstellationByDate } from './constellation_by_date';
import { getDeviceType } from './device_type';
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
