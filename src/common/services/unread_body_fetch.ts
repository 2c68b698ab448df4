import { notedBodyText } from './interceptors/request_body_text';

/**
 * A fetch for ky that leaves the body of the request it is handed unread. Once a call settles, ky
 * cancels that body; fetch has read it by then, so it is locked, and the first cancel of a locked
 * stream in a page costs about 15 ms on a cheap phone, on the way from the identity reply to the
 * list request. A request whose body text was noted goes out as its address and its parts with
 * that text (Chromium marks a request's body as read even when a copy of it is given a body of its
 * own); any other goes out as it is.
 */
export function unreadBodyFetch(send?: typeof globalThis.fetch): typeof globalThis.fetch {
  return (input, init) => {
    const fetch = send ?? globalThis.fetch;
    if (!(input instanceof Request)) return fetch(input, init);
    const text = notedBodyText(input);
    return text === undefined ? fetch(input, init) : fetch(input.url, partsOf(input, text, init));
  };
}

function partsOf(request: Request, body: string, init: RequestInit | undefined): RequestInit {
  return {
    ...init,
    body,
    method: request.method,
    headers: request.headers,
    signal: request.signal,
    credentials: request.credentials,
    mode: request.mode,
    cache: request.cache,
    redirect: request.redirect,
    referrer: request.referrer,
    referrerPolicy: request.referrerPolicy,
    integrity: request.integrity,
    keepalive: request.keepalive,
  };
}
