import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./service_process_entry.ts', import.meta.url));
const START_TIMEOUT_MS = 30_000;

/** The service's event-loop delay since the last reset: how late a 10 ms timer fired, in milliseconds. */
export interface EventLoopDelay {
  readonly samples: number;
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

export type ServiceProcessRequest = { type: 'reset-delay' } | { type: 'delay' } | { type: 'stop' };

export type ServiceProcessReply =
  { type: 'ready'; url: string } | { type: 'delay-reset' } | { type: 'delay'; delay: EventLoopDelay };

export interface ServiceProcess {
  readonly url: string;
  readonly pid: number;
  resetDelay(): Promise<void>;
  delay(): Promise<EventLoopDelay>;
  /** Closes the stack (and with it the temporary data folder) and waits for the process to end. */
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  /** Extra Node options for the service, e.g. `--cpu-prof`. */
  readonly execArgv?: readonly string[];
}

function nextReply<T extends ServiceProcessReply['type']>(
  child: ChildProcess,
  type: T,
): Promise<Extract<ServiceProcessReply, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: ServiceProcessReply) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as Extract<ServiceProcessReply, { type: T }>);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`service process ended (${code}) before "${type}"`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Starts a development stack (fresh temporary data) in a child process. */
export async function startServiceProcess(options: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const child = fork(ENTRY, [], {
    execArgv: ['--import', 'tsx', ...(options.execArgv ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let timer: NodeJS.Timeout | undefined;
  const ready = await Promise.race([
    nextReply(child, 'ready'),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('service process did not start in time')), START_TIMEOUT_MS);
    }),
  ]).catch((error: unknown) => {
    child.kill();
    throw error;
  });
  clearTimeout(timer);
  const ask = <T extends ServiceProcessReply['type']>(request: ServiceProcessRequest, reply: T) => {
    const answer = nextReply(child, reply);
    child.send(request);
    return answer;
  };
  return {
    url: ready.url,
    pid: child.pid ?? 0,
    resetDelay: async () => {
      await ask({ type: 'reset-delay' }, 'delay-reset');
    },
    delay: async () => (await ask({ type: 'delay' }, 'delay')).delay,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.send({ type: 'stop' });
      await exited;
    },
  };
}
