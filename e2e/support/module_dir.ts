// Where the browser tests' builds live. E2E_MODULE_DIR keeps parallel runs apart: the module is
// built there and the development host beside it.
export const e2eModuleDir = process.env.E2E_MODULE_DIR || 'dist';
export const e2eHostDir = process.env.E2E_MODULE_DIR ? `${process.env.E2E_MODULE_DIR}-host` : '.build/host';
