/** A failure the service answers with an envelope code and a Chinese message. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** Codes of the failure envelopes. -3 is the protocol's need-sign-in code; the others are ours. */
export const FailureCode = {
  needSignIn: -3,
  badBody: 400,
  notFound: 404,
  tooLarge: 413,
  badField: 422,
  internal: 500,
} as const;
