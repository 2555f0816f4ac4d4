/**
 * The backend's refusal (or the missing upload file): a German message meant
 * for the parent word for word, and the HTTP status when a response carried it.
 */
export class ApiException extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = "ApiException";
    if (status !== undefined) this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}
