import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { DevStack } from '../../dev/service/dev_stack';
import type { ProtocolClient } from '../../dev/service/testing/protocol_client';
import type { Calibration } from './cpu_calibration';
import { moduleProbePath } from './module_probe';
import { launchPersistentPhone, newPhoneContext, type Throttles } from './phone_profile';

// What every measurement works with: the stack serving the built files, one browser, a client of
// the service as user 10086, the CPU calibration, and progress lines on stderr (the figures go to
// stdout).

export interface BenchEnv {
  readonly stack: DevStack;
  readonly browser: Browser;
  readonly service: ProtocolClient;
  /** Runs per figure where a median is taken. */
  readonly runs: number;
  readonly cpu: Calibration;
}

/** The phone profile: the low-tier phone's CPU on the slow link. */
export function phone(env: BenchEnv): Throttles {
  return { cpuRate: env.cpu.lowTierRate, network: true };
}

/** The mid-tier phone's CPU on the same link (printed as information). */
export function midTierPhone(env: BenchEnv): Throttles {
  return { cpuRate: env.cpu.midTierRate, network: true };
}

/** A fresh phone context (own HTTP cache) whose module frames carry the probe. */
export async function newBenchContext(env: BenchEnv): Promise<BrowserContext> {
  const context = await newPhoneContext(env.browser);
  await context.addInitScript({ path: moduleProbePath });
  return context;
}

/**
 * A phone with caches on disk (HTTP and V8 code cache) whose module frames carry the probe; `close`
 * ends its browser and removes its profile.
 */
export async function newWarmPhone(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-phone-'));
  const context = await launchPersistentPhone(profile);
  await context.addInitScript({ path: moduleProbePath });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function progress(text: string): void {
  process.stderr.write(`  … ${text}\n`);
}
