// A development stack in a process of its own, driven over IPC by startServiceProcess: a load client
// in the parent process then cannot stall the service's event loop, nor the service the client's.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startDevStack } from '../dev_stack';
import type { ServiceProcessReply, ServiceProcessRequest } from './service_process';

const NS_PER_MS = 1e6;
const RESOLUTION_MS = 10;

/** The histogram holds the times between timer ticks; what counts is how late a tick came. */
const lateness = (ns: number) => Math.max(0, ns / NS_PER_MS - RESOLUTION_MS);

async function main(): Promise<void> {
  const stack = await startDevStack();
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  delay.enable();
  const send = (message: ServiceProcessReply) => process.send?.(message);

  process.on('message', (message: ServiceProcessRequest) => {
    switch (message.type) {
      case 'reset-delay':
        delay.reset();
        send({ type: 'delay-reset' });
        return;
      case 'delay':
        send({
          type: 'delay',
          delay: {
            samples: delay.count,
            medianMs: lateness(delay.percentile(50)),
            p99Ms: lateness(delay.percentile(99)),
            maxMs: lateness(delay.max),
          },
        });
        return;
      case 'stop':
        delay.disable();
        stack.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
        return;
    }
  });
  // The parent's end is ours too: never outlive it.
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready', url: stack.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
