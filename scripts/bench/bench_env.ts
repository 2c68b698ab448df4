import type { Browser, BrowserContext } from 'playwright-core';
import type { DevStack } from '../../dev/service/dev_stack';
import type { ProtocolClient } from '../../dev/service/testing/protocol_client';
import { moduleProbePath } from './module_probe';
import { newPhoneContext } from './phone_profile';

// What every measurement works with: the stack serving the built files, one browser, a client of
// the service as user 10086, and progress lines on stderr (the figures go to stdout).

export interface BenchEnv {
  readonly stack: DevStack;
  readonly browser: Browser;
  readonly service: ProtocolClient;
  /** Runs per figure where a median is taken. */
  readonly runs: number;
}

/** A fresh phone context (own HTTP cache) whose module frames carry the probe. */
export async function newBenchContext(env: BenchEnv): Promise<BrowserContext> {
  const context = await newPhoneContext(env.browser);
  await context.addInitScript({ path: moduleProbePath });
  return context;
}

export function progress(text: string): void {
  process.stderr.write(`  … ${text}\n`);
}
