// The text body a request was built with, kept beside the request. Reading it back from the
// Request (clone().text()) goes through the body stream, which on a cheap phone costs tens of
// milliseconds of waiting before the first request can leave.

const texts = new WeakMap<Request, string>();

/** Notes that `request` was built with the text body `text`; returns the request. */
export function withBodyText(request: Request, text: string): Request {
  texts.set(request, text);
  return request;
}

/** The text `request` was noted with, if any. */
export function notedBodyText(request: Request): string | undefined {
  return texts.get(request);
}

/** The request's body as text: the noted text, else read from a copy; '' when it has none. */
export async function bodyTextOf(request: Request): Promise<string> {
  const known = notedBodyText(request);
  if (known !== undefined) return known;
  return request.body === null ? '' : request.clone().text();
}
