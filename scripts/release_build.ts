import { build, type InlineConfig } from 'vite';

/**
 * A release build of `configFile` into `outDir`, as a host gets it. NODE_ENV decides React's build
 * (vitest sets it to "test"), so it is "production" for the build and restored after.
 */
export async function releaseBuild(
  configFile: string,
  outDir: string,
  buildOptions: NonNullable<InlineConfig['build']> = {},
): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...buildOptions },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
