import type { IncomingMessage } from 'node:http';

/**
 * Reads and drops the rest of a body refused before it was read (over the size limit), and resolves
 * once it has all come, or after `limitMs` at most.
 *
 * The refusal closes the connection, and a socket closed with bytes still unread is reset, not
 * closed: a client still sending the body then meets the reset instead of the refusal (a Node client
 * lost one 413 in four that way). Answering once the body is in makes the close an orderly one.
 */
export function refusedBodyDrained(request: IncomingMessage, limitMs: number): Promise<void> {
  if (request.complete || request.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      request.off('end', done);
      request.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    request.on('end', done);
    request.on('close', done);
    request.resume();
  });
}
