import type { BrowserContext } from 'playwright-core';
import { type BenchEnv, newBenchContext, newWarmPhone } from './bench_env';
import { HostTab, type ReplayedRequest } from './host_tab';

// The network floor of a first row: what no code can avoid on this link. The HTML and every
// JS/CSS file the route fetched before its first row in one parallel wave, the host's token answer
// (a postMessage, ~0 ms), then the identity request and the list request replayed byte for byte,
// one after the other, timed from a page of the host's origin on the same phone profile. Timed
// runs record nothing, like the module's; one recorded run beside them tells how the files came.

export interface FloorPlan {
  /** The module document, then the JS and CSS files. */
  readonly files: readonly string[];
  /** The identity request, then the list request. */
  readonly serial: readonly ReplayedRequest[];
}

/** How the wave's files came, read from CDP Network. */
export interface FloorSources {
  readonly downloaded: number;
  readonly revalidated: number;
  readonly cached: number;
}

export interface FloorRuns {
  /** The timed runs, ms. */
  readonly ms: readonly number[];
  /** How the files came in the recorded run (cold: a fresh context; warm: the same context). */
  readonly sources: FloorSources;
}

async function floorOnce(context: BrowserContext, env: BenchEnv, plan: FloorPlan): Promise<number> {
  const tab = await HostTab.open(env, context, { record: false });
  try {
    return await timeFloor(tab, plan);
  } finally {
    await tab.close();
  }
}

async function timeFloor(tab: HostTab, plan: FloorPlan): Promise<number> {
  const { ms, statuses } = await tab.page.evaluate(([files, serial]) => window.bench.floor(files, serial), [
    [...plan.files],
    [...plan.serial],
  ] as [string[], ReplayedRequest[]]);
  const bad = statuses.filter((status) => status !== 200);
  if (bad.length > 0) throw new Error(`the floor's requests were answered ${bad.join(', ')}`);
  return ms;
}

/** Runs the floor once in a recorded tab and tells how its files came. */
async function sourcesOnce(context: BrowserContext, env: BenchEnv, plan: FloorPlan): Promise<FloorSources> {
  const tab = await HostTab.open(env, context);
  try {
    await timeFloor(tab, plan);
    const sources = { downloaded: 0, revalidated: 0, cached: 0 };
    for (const url of plan.files) {
      const request = tab.network.requests.findLast((candidate) => candidate.url === url);
      if (request === undefined) throw new Error(`the floor's fetch of ${url} was not seen`);
      if (request.wireStatus === 304) sources.revalidated++;
      else if (request.fromCache || request.wireStatus === undefined) sources.cached++;
      else sources.downloaded++;
    }
    return sources;
  } finally {
    await tab.close();
  }
}

/** Cold: each run in a fresh context. */
export async function coldFloors(env: BenchEnv, plan: FloorPlan): Promise<FloorRuns> {
  const ms: number[] = [];
  for (let run = 0; run < env.runs; run++) {
    const context = await newBenchContext(env);
    try {
      ms.push(await floorOnce(context, env, plan));
    } finally {
      await context.close();
    }
  }
  const context = await newBenchContext(env);
  try {
    return { ms, sources: await sourcesOnce(context, env, plan) };
  } finally {
    await context.close();
  }
}

/** Warm: a phone with caches on disk (as the module's warm runs) that fetched the files twice before. */
export async function warmFloors(env: BenchEnv, plan: FloorPlan): Promise<FloorRuns> {
  const phone = await newWarmPhone();
  try {
    await floorOnce(phone.context, env, plan);
    await floorOnce(phone.context, env, plan);
    const ms: number[] = [];
    for (let run = 0; run < env.runs; run++) ms.push(await floorOnce(phone.context, env, plan));
    return { ms, sources: await sourcesOnce(phone.context, env, plan) };
  } finally {
    await phone.close();
  }
}
