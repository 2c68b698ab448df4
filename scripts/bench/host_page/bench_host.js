//# allFunctionsCalledOnLoad
// (first line: V8 compiles this page's functions as it loads, before any open; its message listener
// compiled at its first call, the module's token call, took 3.5 ms at the phone on the thread that
// the module frame shares with this page.)
// The bench's host: a bare web host for the module (no log, no controls). It answers the module's
// bridge calls as docs/host-integration.md says, opens the module iframe when told, sends container
// calls, and replays recorded requests for the network floor. `?user=<id>` picks the seed user.
// Its trace points are console time stamps, not user timing marks: a mark costs a few ms at the
// phone, on the thread that the module frame shares with this page.

const methodChannel = 'quvio.plume/method_channel';
const containerChannel = 'container';
const moduleOrigin = location.origin;
const userId = Number(new URLSearchParams(location.search).get('user') ?? '10086');

let frame = null;
let nextId = 1;
const containerCalls = [];

// The seed user's development token, read before any module is opened.
const ready = fetch('/__dev/config')
  .then((reply) => reply.json())
  .then((config) => {
    const user = config.users.find((candidate) => candidate.id === userId);
    if (!user) throw new Error(`no seed user ${userId}`);
    return user.token;
  });
let token = null;
ready.then((value) => {
  token = value;
});

function post(message) {
  frame.contentWindow.postMessage(message, moduleOrigin);
}

function answer(call) {
  if (call.channel !== methodChannel) return { notImplemented: true };
  if (call.method === 'getUserToken') return { result: token };
  if (call.method === 'getUserId') return { result: userId };
  return { notImplemented: true };
}

window.addEventListener('message', (event) => {
  if (frame === null || event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
  const message = event.data;
  if (typeof message !== 'object' || message === null || message.kind !== 'call') return;
  if (typeof message.id !== 'string') return;
  if (message.channel === containerChannel) {
    containerCalls.push({ method: message.method, arguments: message.arguments ?? null });
    return;
  }
  post({ kind: 'reply', id: message.id, ...answer(message) });
  if (message.method === 'getUserToken') console.timeStamp('bench:token-answered');
});

/** Replays one recorded request; resolves when its whole body is in. */
async function replay(request) {
  const reply = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body ?? undefined,
  });
  await reply.arrayBuffer();
  return reply.status;
}

window.bench = {
  ready,
  containerCalls,
  /** Opens the module at `launchUrl` in a new iframe; returns the host clock at the moment. */
  async open(launchUrl) {
    await ready;
    if (frame !== null) frame.remove();
    frame = document.createElement('iframe');
    frame.title = '个人中心';
    const openedAt = performance.now();
    console.timeStamp('bench:open');
    frame.src = launchUrl;
    document.body.append(frame);
    return openedAt;
  },
  /**
   * Resolves with the first layer of `route` (its page id not in `skip`) that has the `kind` mark,
   * as the module frame's probe notes it (a copy, so it outlives the frame).
   */
  whenMark(route, kind, skip) {
    return new Promise((resolve) => {
      window.__benchWaiters ??= [];
      window.__benchWaiters.push({ route, kind, skip, resolve: (layer) => resolve(structuredClone(layer)) });
      frame?.contentWindow?.__benchProbe?.settle();
    });
  },
  /** Sends a container call (push, back, lifecycle); returns the host clock at the moment. */
  send(method, args) {
    const sentAt = performance.now();
    console.timeStamp(`bench:sent:${method}`);
    post({ kind: 'call', id: `h${nextId++}`, channel: containerChannel, method, arguments: args ?? null });
    return sentAt;
  },
  /**
   * The network floor: `files` in one parallel wave, then each of `serial` in turn (replayed byte
   * for byte). Returns the elapsed host time in ms and every reply's HTTP status.
   */
  async floor(files, serial) {
    const started = performance.now();
    const statuses = await Promise.all(
      files.map((url) => fetch(url).then((reply) => reply.arrayBuffer().then(() => reply.status))),
    );
    for (const request of serial) statuses.push(await replay(request));
    const ms = performance.now() - started;
    return { ms, statuses };
  },
};
