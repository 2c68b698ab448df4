import { getDeviceType } from './device_type';
import { showToast } from './toast';

/** Static helpers shared by the pages; each lives in its own file. */
export const CommonUtils = {
  getDeviceType,
  showToast,
};
