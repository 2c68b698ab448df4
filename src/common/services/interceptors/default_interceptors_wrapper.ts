import { withBodyText } from './request_body_text';
import type { RequestInterceptor } from './request_interceptor';

/** First interceptor: a bodiless POST is sent as the empty JSON object, so it still gets encrypted. */
export class DefaultInterceptorsWrapper implements RequestInterceptor {
  async onRequest(request: Request): Promise<Request> {
    if (request.method.toUpperCase() !== 'POST' || request.body !== null) return request;
    const headers = new Headers(request.headers);
    headers.set('content-type', 'application/json');
    return withBodyText(new Request(request, { body: '{}', headers }), '{}');
  }
}
