import { type ResizeJob, type ResizeMethodName, resizeMethods, spin } from './resize_methods';

// One resize job (or a spin) per message; answers { jpeg } / { ms } or { error }.

interface Scope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown): void;
}

export type WorkerRequest =
  | { readonly kind: 'resize'; readonly method: ResizeMethodName; readonly job: ResizeJob }
  | { readonly kind: 'spin'; readonly rounds: number };

const scope = self as unknown as Scope;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'spin') {
    scope.postMessage({ ms: spin(request.rounds) });
    return;
  }
  resizeMethods[request.method](request.job).then(
    (jpeg) => scope.postMessage({ jpeg }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
