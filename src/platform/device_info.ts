// What the web view can tell about the device: the user agent, refined by User-Agent Client Hints
// where offered (Chromium's reduced UA hides the Android model behind "K"). The host knows better
// and may say so in the module's launch URL: `device_os` (android | ios | anything else = other),
// `device_manufacturer`, `device_model`, `device_features` (comma list of system features).

export type DeviceOs = 'android' | 'ios' | 'other';

export interface DeviceInfo {
  readonly os: DeviceOs;
  /** A browser cannot read the manufacturer: the host's value, else the model text, else empty. */
  readonly manufacturer: string;
  readonly model: string;
  /** System feature names (e.g. "android.software.leanback"); only the host can supply them. */
  readonly systemFeatures: readonly string[];
}

interface UaClientHints {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: unknown; platform?: unknown }>;
}

/** The parts of a window this reads, so tests can hand in a fake. */
export interface DeviceWindow {
  readonly navigator: {
    readonly userAgent: string;
    readonly maxTouchPoints?: number;
    readonly userAgentData?: UaClientHints;
  };
  readonly location: { readonly search: string };
}

// "Android 13; SM-S908B Build/TP1A.220624.014; wv)" → "SM-S908B". Reduced UAs say "K".
const androidModelPattern = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/;

function uaOs(navigator: DeviceWindow['navigator']): DeviceOs {
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  // iPadOS asks for the desktop site and calls itself a Mac; only the touch points give it away.
  if (/Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'other';
}

function uaModel(os: DeviceOs, ua: string): string {
  if (os === 'android') {
    const model = androidModelPattern.exec(ua)?.[1]?.trim() ?? '';
    return model === 'K' || /^(Linux|U|wv)$/.test(model) ? '' : model;
  }
  // iPadOS in desktop mode names no device at all.
  if (os === 'ios') return ['iPad', 'iPod', 'iPhone'].find((name) => ua.includes(name)) ?? 'iPad';
  return '';
}

async function hintedModel(hints: UaClientHints | undefined): Promise<string> {
  if (hints?.getHighEntropyValues === undefined) return '';
  try {
    const values = await hints.getHighEntropyValues(['model']);
    return typeof values.model === 'string' ? values.model.trim() : '';
  } catch {
    return '';
  }
}

function launchParameter(params: URLSearchParams, name: string): string | undefined {
  const value = params.get(name)?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function osParameter(value: string): DeviceOs {
  const lower = value.toLowerCase();
  return lower === 'android' || lower === 'ios' ? lower : 'other';
}

/** The device as the host (launch parameters) or else the browser reports it. */
export async function readDeviceInfo(win: DeviceWindow = window): Promise<DeviceInfo> {
  const params = new URLSearchParams(win.location.search);
  const osOverride = launchParameter(params, 'device_os');
  const os = osOverride === undefined ? uaOs(win.navigator) : osParameter(osOverride);

  let model = launchParameter(params, 'device_model');
  if (model === undefined) {
    const hinted = os === 'android' ? await hintedModel(win.navigator.userAgentData) : '';
    model = hinted !== '' ? hinted : uaModel(os, win.navigator.userAgent);
  }
  const manufacturer = launchParameter(params, 'device_manufacturer') ?? (os === 'ios' ? 'Apple' : model);
  const systemFeatures = (params.get('device_features') ?? '')
    .split(',')
    .map((feature) => feature.trim())
    .filter((feature) => feature !== '');
  return { os, manufacturer, model, systemFeatures };
}
