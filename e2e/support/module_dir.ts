import { resolve } from 'node:path';

// Where the browser tests' builds live (absolute). E2E_MODULE_DIR keeps parallel runs apart: the
// module is built there and the development host beside it.
const configured = process.env.E2E_MODULE_DIR;
export const e2eModuleDir = resolve(configured || 'dist');
export const e2eHostDir = resolve(configured ? `${configured}-host` : '.build/host');
