import type { BrowserContext } from 'playwright-core';
import { type BenchEnv, newBenchContext } from './bench_env';
import { HostTab, type ReplayedRequest } from './host_tab';

// The network floor of a first row: what no code can avoid on this link. The HTML and every
// JS/CSS file the route fetched before its first row in one parallel wave, the host's token answer
// (a postMessage, ~0 ms), then the identity request and the list request replayed byte for byte,
// one after the other, timed from a page of the host's origin on the same phone profile.

export interface FloorPlan {
  /** The module document, then the JS and CSS files. */
  readonly files: readonly string[];
  /** The identity request, then the list request. */
  readonly serial: readonly ReplayedRequest[];
}

export interface FloorRun {
  readonly ms: number;
  /** How the wave's files came, read from CDP Network. */
  readonly sources: { downloaded: number; revalidated: number; cached: number };
}

async function floorOnce(context: BrowserContext, env: BenchEnv, plan: FloorPlan): Promise<FloorRun> {
  const tab = await HostTab.open(context, env.stack.url);
  try {
    return await timeFloor(tab, plan);
  } finally {
    await tab.close();
  }
}

async function timeFloor(tab: HostTab, plan: FloorPlan): Promise<FloorRun> {
  const { ms, statuses } = await tab.page.evaluate(([files, serial]) => window.bench.floor(files, serial), [
    [...plan.files],
    [...plan.serial],
  ] as [string[], ReplayedRequest[]]);
  const bad = statuses.filter((status) => status !== 200);
  if (bad.length > 0) throw new Error(`the floor's requests were answered ${bad.join(', ')}`);
  const sources = { downloaded: 0, revalidated: 0, cached: 0 };
  for (const url of plan.files) {
    const request = tab.network.requests.findLast((candidate) => candidate.url === url);
    if (request === undefined) throw new Error(`the floor's fetch of ${url} was not seen`);
    if (request.wireStatus === 304) sources.revalidated++;
    else if (request.fromCache || request.wireStatus === undefined) sources.cached++;
    else sources.downloaded++;
  }
  return { ms, sources };
}

/** Cold: each run in a fresh context. */
export async function coldFloors(env: BenchEnv, plan: FloorPlan): Promise<FloorRun[]> {
  const floors: FloorRun[] = [];
  for (let run = 0; run < env.runs; run++) {
    const context = await newBenchContext(env);
    try {
      floors.push(await floorOnce(context, env, plan));
    } finally {
      await context.close();
    }
  }
  return floors;
}

/** Warm: one context that fetched the files once before the timed runs. */
export async function warmFloors(env: BenchEnv, plan: FloorPlan): Promise<FloorRun[]> {
  const context = await newBenchContext(env);
  try {
    await floorOnce(context, env, plan);
    const floors: FloorRun[] = [];
    for (let run = 0; run < env.runs; run++) floors.push(await floorOnce(context, env, plan));
    return floors;
  } finally {
    await context.close();
  }
}
