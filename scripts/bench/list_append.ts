import { fileURLToPath } from 'node:url';
import type { Frame } from 'playwright-core';
import { adminJson, ProtocolClient, TOKEN_10087 } from '../../dev/service/testing/protocol_client';
import { type BenchEnv, newBenchContext, phone, progress } from './bench_env';
import { opinionListPath } from './first_row';
import { HostTab } from './host_tab';
import { setThrottles, unthrottled } from './phone_profile';
import { info, judged, median, ms, type ResultSection, runs, times } from './results_table';
import {
  longestMs,
  markTime,
  parseTrace,
  rendererMainThread,
  requestTimes,
  saveTrace,
  tasksWithin,
  topLevelTasks,
  totalMs,
  traceCategories,
} from './trace_tasks';

// Figure 5: appending a page of 20 rows to the opinion list when 20 rows are in, and when about
// 1,000 are. The list endpoint is held back by a delay fault, so the scroll's own work is over when
// the reply arrives; a trace then gives the main-thread work (top-level tasks of the module
// frame's renderer main thread) from the reply's arrival to the frame after the new rows are in.

const user = 10087;
const pageSize = 20;
/** Rows present before each measured append near 1,000. */
const rowsNear1000 = [960, 980, 1000, 1020, 1040];
const seedTotal = (Math.max(...rowsNear1000) / pageSize + 2) * pageSize;
const replyDelayMs = 1500;
const listDriverPath = fileURLToPath(new URL('./host_page/list_driver.js', import.meta.url));

interface AppendCost {
  readonly rows: number;
  readonly totalMs: number;
  readonly longestMs: number;
}

declare global {
  interface Window {
    __benchList?: {
      waitForNextPage(next: number): Promise<number>;
      appendNext(timeoutMs: number): Promise<{ before: number; after: number }>;
    };
  }
}

/** Gives the bench user `total` opinions through the real API. */
async function seedOpinions(env: BenchEnv, total: number): Promise<void> {
  const client = new ProtocolClient(env.stack.url, TOKEN_10087);
  const first = await client.ok<{ total: number }>(opinionListPath, { page: 1 });
  const missing = total - first.total;
  for (let start = 0; start < missing; start += 20) {
    const batch = Array.from({ length: Math.min(20, missing - start) }, (_, offset) => start + offset);
    await Promise.all(
      batch.map((n) =>
        client.ok('/api/v1/userFeedback/', {
          content:
            `第 ${n + 1} 条测试意见：${'课程视频播放时偶尔卡顿，希望能优化。'.repeat(1 + (n % 4))}`.slice(
              0,
              200,
            ),
          imgs: '',
        }),
      ),
    );
  }
}

async function openList(
  env: BenchEnv,
  tabs: Parameters<typeof HostTab.open>[1],
): Promise<{ tab: HostTab; frame: Frame }> {
  const tab = await HostTab.open(env, tabs, { user, probe: false });
  await tab.openModule('/feedbackOpinionList');
  const frame = await tab.waitForModuleFrame();
  await frame.waitForLoadState('load');
  await frame.addScriptTag({ path: listDriverPath });
  await frame.evaluate(() => window.__benchList?.waitForNextPage(2));
  return { tab, frame };
}

function appendNext(frame: Frame): Promise<{ before: number; after: number }> {
  return frame.evaluate((timeoutMs) => {
    const driver = window.__benchList;
    if (driver === undefined) throw new Error('the list driver is not in the module frame');
    return driver.appendNext(timeoutMs);
  }, 60_000);
}

async function tracedAppend(env: BenchEnv, tab: HostTab, frame: Frame): Promise<AppendCost> {
  const armed = await adminJson(env.stack.url, 'POST', '/__dev/faults', {
    path: opinionListPath,
    kind: 'delay',
    delay_ms: replyDelayMs,
    count: 1,
  });
  if (armed.status !== 200) throw new Error(`the delay fault was refused: ${JSON.stringify(armed.json)}`);
  await env.browser.startTracing(tab.page, { categories: traceCategories });
  let appended: { before: number; after: number };
  let buffer: Buffer;
  try {
    appended = await appendNext(frame);
  } finally {
    buffer = await env.browser.stopTracing();
  }
  saveTrace(buffer, `list_append_${appended.before}`);
  const events = parseTrace(buffer);
  const thread = rendererMainThread(events, '/module/index.html');
  const request = requestTimes(events, opinionListPath);
  if (request.received - request.sent < replyDelayMs * 1000) {
    throw new Error('the list reply was not held back by the delay fault');
  }
  const end = markTime(events, `bench:rows-in:${appended.after}`);
  const tasks = tasksWithin(topLevelTasks(events, thread), request.received, end);
  if (tasks.length === 0) throw new Error('no main-thread task between the reply and the new rows');
  return { rows: (appended.before - 1) * pageSize, totalMs: totalMs(tasks), longestMs: longestMs(tasks) };
}

export async function measureListAppend(env: BenchEnv): Promise<ResultSection> {
  progress(`seeding ${seedTotal} opinions for user ${user}`);
  await seedOpinions(env, seedTotal);
  const context = await newBenchContext(env);
  try {
    const at20: AppendCost[] = [];
    for (let run = 0; run < env.runs; run++) {
      progress(`list append at 20 rows, run ${run + 1}`);
      const { tab, frame } = await openList(env, context);
      at20.push(await tracedAppend(env, tab, frame));
      await tab.close();
    }

    progress(`list append: filling the list to ${rowsNear1000[0]} rows (unthrottled)`);
    const { tab, frame } = await openList(env, context);
    await setThrottles(tab.session, unthrottled);
    for (;;) {
      const { after } = await appendNext(frame);
      if ((after - 1) * pageSize >= (rowsNear1000[0] ?? 0)) break;
    }
    await setThrottles(tab.session, phone(env));
    const near1000: AppendCost[] = [];
    for (const rows of rowsNear1000) {
      progress(`list append at ${rows} rows`);
      const cost = await tracedAppend(env, tab, frame);
      if (cost.rows !== rows) throw new Error(`expected ${rows} rows before the append, found ${cost.rows}`);
      near1000.push(cost);
    }

    const cost20 = median(at20.map((cost) => cost.totalMs));
    const cost1000 = median(near1000.map((cost) => cost.totalMs));
    const longest1000 = median(near1000.map((cost) => cost.longestMs));
    const ratio = cost1000 / cost20;
    return {
      title: `5. Appending a page of 20 rows, main-thread work from the reply to the frame after (trace, median of ${env.runs})`,
      rows: [
        info('work at 20 rows', ms(cost20)),
        info('longest task at 20 rows', ms(median(at20.map((cost) => cost.longestMs)))),
        info('work at ~1,000 rows', ms(cost1000)),
        judged('longest task at ~1,000 rows', ms(longest1000), '≤ 50 ms', longest1000 <= 50),
        judged('work ~1,000 / work 20', times(ratio), '≤ 1.20 ×', ratio <= 1.2),
      ],
      notes: [
        `runs at 20 rows (work / longest, ms): ${at20.map((cost) => `${Math.round(cost.totalMs)}/${Math.round(cost.longestMs)}`).join(', ')}`,
        `runs at ${runs(near1000.map((cost) => cost.rows))} rows (work / longest, ms): ${near1000.map((cost) => `${Math.round(cost.totalMs)}/${Math.round(cost.longestMs)}`).join(', ')}`,
        `user ${user} seeded to ${seedTotal} opinions through the API; the list reply held ${replyDelayMs} ms by a delay fault; the fill to ${rowsNear1000[0]} rows runs unthrottled, the measured appends on the phone profile`,
      ],
    };
  } finally {
    await context.close();
  }
}
