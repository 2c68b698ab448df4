import { notedBodyText } from './interceptors/request_body_text';

/**
 * A fetch for ky that leaves the body of the request it is handed unread. Once a call settles, ky
 * cancels that body; fetch has read it by then, so it is locked, and the first cancel of a locked
 * stream in a page costs about 15 ms on a cheap phone, on the way from the identity reply to the
 * list request. A request whose body text was noted goes out as a new request made of its parts
 * and that text (Chromium marks a request's body as read even when a copy of it is given a body of
 * its own); any other goes out as it is.
 */
export function unreadBodyFetch(send?: typeof globalThis.fetch): typeof globalThis.fetch {
  return (input, init) => {
    const text = input instanceof Request ? notedBodyText(input) : undefined;
    const request = text === undefined || !(input instanceof Request) ? input : requestOf(input, text);
    return (send ?? globalThis.fetch)(request, init);
  };
}

function requestOf(parts: Request, body: string): Request {
  return new Request(parts.url, {
    body,
    method: parts.method,
    headers: parts.headers,
    signal: parts.signal,
    credentials: parts.credentials,
    mode: parts.mode,
    cache: parts.cache,
    redirect: parts.redirect,
    referrer: parts.referrer,
    referrerPolicy: parts.referrerPolicy,
    integrity: parts.integrity,
    keepalive: parts.keepalive,
  });
}
