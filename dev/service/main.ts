// Development service: API, admin and the built pages on PORT, the storage stand-in on STORAGE_PORT.
//   npx tsx dev/service/main.ts
import { fileURLToPath } from 'node:url';
import { DEV_AES_IV, DEV_AES_KEY, DEV_QINIU_KEYS, startDevStack } from './dev_stack';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0 picks a free one), got "${text}"`);
  }
  return port;
}

function textFromEnv(name: string, fallback: string): string {
  const text = process.env[name];
  return text === undefined || text === '' ? fallback : text;
}

async function main(): Promise<void> {
  const stack = await startDevStack({
    port: portFromEnv('PORT', 5173),
    storagePort: portFromEnv('STORAGE_PORT', 5174),
    dataDir: textFromEnv('DATA_DIR', `${REPO_ROOT}.data/`),
    encryptReplies: process.env.REPLY_ENCRYPTION !== '0',
    // The peer protocol fixes this key and IV (AES-256-CBC, one IV for every message).
    aesKey: textFromEnv('DEV_AES_KEY', DEV_AES_KEY),
    aesIv: textFromEnv('DEV_AES_IV', DEV_AES_IV),
    qiniuKeys: {
      accessKey: textFromEnv('DEV_QINIU_ACCESS_KEY', DEV_QINIU_KEYS.accessKey),
      secretKey: textFromEnv('DEV_QINIU_SECRET_KEY', DEV_QINIU_KEYS.secretKey),
    },
    staticRoots: {
      host: textFromEnv('HOST_DIR', `${REPO_ROOT}.build/host`),
      module: textFromEnv('MODULE_DIR', `${REPO_ROOT}dist`),
    },
  });
  console.log(`开发服务已启动: ${stack.url}/  (存储: ${stack.storageUrl}/)`);
  const stop = () => {
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`开发服务启动失败: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
