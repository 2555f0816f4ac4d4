// The failures the UI's API client raises, apart from any request code: the error policy and
// every layer above read them.

/** The one failure the API client raises itself: a German message shown word for word, and the status where the answer had one. */
export class ApiException extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = "ApiException";
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The request went out, or may have, and its answer was lost: the connection to the host broke,
 * or the host's to the backend did, or the host gave up waiting.
 */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TransportError";
  }
}
