import { readFileSync } from 'node:fs';
import type { WireMap } from '../../dev/host/wire';
import type { ProtocolClient } from '../../dev/service/testing/protocol_client';

// The module's routes, read from its route table, each with arguments that open it with real
// seed data. A route the bench has no arguments for makes it stop: a new page must be measured.

const routeTableFile = 'src/common/screens/app_pages.tsx';

/** The previewer takes in-process values (picked files, callbacks): only the module opens it. */
export const previewerRoute = '/mediaPreviewer';

export interface RouteEntry {
  readonly name: string;
  readonly takesArguments: boolean;
}

export function readRouteTable(): RouteEntry[] {
  const source = readFileSync(routeTableFile, 'utf8');
  const entries = [...source.matchAll(/\[\s*'(\/[^']*)',\s*(page|pageWith)\(/g)].map((match) => ({
    name: match[1] ?? '',
    takesArguments: match[2] === 'pageWith',
  }));
  if (entries.length === 0) throw new Error(`no routes found in ${routeTableFile}`);
  return entries;
}

export interface BenchRoute {
  readonly name: string;
  /** Launch arguments; undefined for a route without any. */
  readonly args?: WireMap;
}

interface SeedOpinion {
  readonly id: number;
  readonly imgs: string;
}

/** A seed opinion of the signed-in user with at least two pictures (and no video). */
export async function opinionWithPictures(service: ProtocolClient): Promise<SeedOpinion> {
  const page = await service.ok<{ data: SeedOpinion[] }>('/api/v1/userFeedback/index', { page: 1 });
  const found = page.data.find((item) => {
    const files = item.imgs.split(',').filter((file) => file !== '');
    return files.length >= 2 && files.every((file) => !file.endsWith('.mp4'));
  });
  if (found === undefined) throw new Error('no seed opinion with pictures on page 1 of the opinion list');
  return found;
}

/** Every route of the table but the previewer, with its launch arguments. */
export async function launchableRoutes(service: ProtocolClient): Promise<BenchRoute[]> {
  const agreements = await service.ok<{ id: number; title: string }[]>('/api/v1/serveClause/indexNew');
  const agreement = agreements[0];
  if (agreement === undefined) throw new Error('the service lists no agreement');
  const opinion = await opinionWithPictures(service);
  const argumentsFor: Record<string, WireMap> = {
    '/htmlContent': { title: agreement.title, detailsId: agreement.id, type: '1' },
    '/feedbackAdd': { type: 2 },
    '/feedbackDetails': { id: opinion.id, type: 2 },
  };
  const routes: BenchRoute[] = [];
  for (const entry of readRouteTable()) {
    if (entry.name === previewerRoute) continue;
    if (!entry.takesArguments) {
      routes.push({ name: entry.name });
      continue;
    }
    const args = argumentsFor[entry.name];
    if (args === undefined) throw new Error(`route ${entry.name} takes arguments the bench does not know`);
    routes.push({ name: entry.name, args });
  }
  if (!readRouteTable().some((entry) => entry.name === previewerRoute)) {
    throw new Error(`${previewerRoute} is not in the route table any more: update the bench`);
  }
  return routes;
}
