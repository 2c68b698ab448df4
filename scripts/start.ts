// `npm start`: builds the module and the development host, then serves both with the
// development service and the storage stand-in, and prints the address to open.
import { build } from 'vite';
import { startDevStack } from '../dev/service/dev_stack';

function portFrom(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${value}`);
  return port;
}

await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
await build({ configFile: 'dev/host/vite.config.ts', logLevel: 'warn' });

const stack = await startDevStack({
  port: portFrom('PORT', 5173),
  storagePort: portFrom('STORAGE_PORT', 5174),
  dataDir: process.env.DATA_DIR || '.data',
  encryptReplies: process.env.REPLY_ENCRYPTION !== '0',
  staticRoots: { host: '.build/host', module: 'dist' },
});

process.stdout.write(
  `\n开发宿主已启动: ${stack.url}/\n存储替身: ${stack.storageUrl}/  数据目录: ${stack.dataDir}\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stack.close().finally(() => process.exit(0));
  });
}
