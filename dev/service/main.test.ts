import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ProtocolClient } from './testing/protocol_client';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

function startMain(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function firstLine(child: ChildProcess, stream: 'stdout' | 'stderr'): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child[stream]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.split('\n')[0] as string);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before a line: ${text}`)));
  });
}

describe('npx tsx dev/service/main.ts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dev-main-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('prints the service URL, serves it with the settings of its environment, and stops on SIGTERM', async () => {
    const child = startMain({ PORT: '0', STORAGE_PORT: '0', DATA_DIR: dataDir, REPLY_ENCRYPTION: '0' });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const line = await firstLine(child, 'stdout');
      const url = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(line)?.[1];
      expect(url).toBeDefined();
      const { envelope } = await new ProtocolClient(url as string).call('/api/v1/user/info');
      expect(envelope).toMatchObject({ code: 200, is_encrypt: 0, data: { id: 10086 } });
      expect(line).not.toContain('dev-token');
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });

  it('refuses a port that is not a number', async () => {
    const child = startMain({ PORT: 'eighty', DATA_DIR: dataDir });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(await firstLine(child, 'stderr')).toContain('PORT must be a port number');
    expect(await exited).toBe(1);
  });
});
