import { fileURLToPath } from 'node:url';

// The import aliases of the module's sources, for every build and test (tsconfig's `paths` says
// the same to the type checker): `@/…` is `src/…`, `@assets/…` the module's pictures.
export const sourceAlias: Record<string, string> = {
  '@': fileURLToPath(new URL('../src', import.meta.url)),
  '@assets': fileURLToPath(new URL('../assets', import.meta.url)),
};
