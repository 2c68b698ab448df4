/** Shapes a request before it is sent; rejects it by throwing a `TransportError`. */
export interface RequestInterceptor {
  onRequest(request: Request): Promise<Request>;
}
