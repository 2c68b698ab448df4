// The module's logger. It lives in platform/ so that the platform layers log through the same
// lines without knowing the module; everything above platform/ imports it from here.
export {
  consoleLogOutput,
  Logger,
  type LogLevel,
  type LogOutput,
  logger,
  textOf,
} from '@/platform/logger';
