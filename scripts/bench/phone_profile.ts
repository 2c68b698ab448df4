import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium, devices } from 'playwright-core';
import { chromiumFlags, findChromium } from '../../e2e/support/browser';

// The phone the figures are measured on: a small touch screen, a CPU slowed to a reference phone's
// speed (the rate is calibrated on this machine: cpu_calibration.ts), and a slow mobile link
// (150 ms round trip, 1.6 Mbps down, 750 kbps up).

export const phoneViewport = { width: 360, height: 740 } as const;
export const phoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

/**
 * Playwright enables DevTools' Runtime domain in every page, and with it V8 records a detailed
 * stack (line and column of each frame) for every `Error` created, caught or not. With lazy source
 * positions that means parsing again each function on the stack: for the first `Error` that React
 * DOM creates while the entry loads, the whole entry script (about 100 ms at 4× CPU). A web view
 * without DevTools never pays that. Eager source positions remove the re-parse; they cost compile
 * time instead (about a tenth more, measured without DevTools), which counts against the module.
 */
const withoutDevToolsReparse = '--js-flags=--no-enable-lazy-source-positions';

function launchOptions() {
  return { executablePath: findChromium(), headless: true, args: [...chromiumFlags, withoutDevToolsReparse] };
}

const phoneContextOptions = {
  viewport: phoneViewport,
  screen: phoneViewport,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: devices['Pixel 7'].userAgent,
} as const;

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/**
 * A fresh context: its own HTTP cache and storage, in memory (a first open on a new phone). Such a
 * context keeps no V8 code cache.
 */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phoneContextOptions);
}

/**
 * A phone whose web view keeps its caches on disk, as an installed app's does: the HTTP cache and
 * V8's code cache, which the browser makes on the second open of a script and uses from the third.
 * A browser of its own over a new profile folder; closing the context ends it.
 */
export function launchPersistentPhone(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { ...launchOptions(), ...phoneContextOptions });
}

export interface Throttles {
  /** CPU throttling rate; 1 is this machine's own speed. */
  readonly cpuRate: number;
  /** On the slow mobile link, or loopback speed. */
  readonly network: boolean;
}

export const unthrottled: Throttles = { cpuRate: 1, network: false };

/**
 * Puts `page` (and the same-origin frames in its renderer) under `which`. Returns the CDP
 * session that holds the emulation; it lasts as long as the page.
 */
export async function throttle(page: Page, which: Throttles): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await setThrottles(session, which);
  return session;
}

export async function setThrottles(session: CDPSession, which: Throttles): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: which.cpuRate });
  // The conditions hold without the Network domain; enabling it (NetworkRecord does) costs the
  // page work of its own: every request's initiator stack is captured, which makes V8 parse a
  // script again for its source positions (about 50 ms for the entry at 4× CPU).
  await session.send(
    'Network.emulateNetworkConditions',
    which.network
      ? phoneNetwork
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}
