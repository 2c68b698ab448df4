import { type DeviceWindow, readDeviceInfo } from '@/platform/device_info';
import { currentContainer } from '@/platform/page_container/current_container';

const leanbackFeature = 'android.software.leanback';
const tabletShortestSide = 600;

/**
 * The device-type code sent as "h_platform": "6" for an Android television (leanback) or tablet
 * (shortest side of the container view at least 600 CSS px), "2" for an Android phone, "-1" for any
 * other platform and while no page container runs.
 */
export async function getDeviceType(win: DeviceWindow = window): Promise<string> {
  const container = currentContainer();
  if (container === undefined) return '-1';
  const device = await readDeviceInfo(win);
  const { width, height } = container.viewSize();
  const shortestSide = Math.min(width, height);
  if (device.os !== 'android') return '-1';
  return device.systemFeatures.includes(leanbackFeature) || shortestSide >= tabletShortestSide ? '6' : '2';
}
