// Failure types of the three backend clients. Each carries the HTTP status (or 599 / 499) and a message.

/** A failed request; the base of every client failure. */
export class StatusException extends Error {
  readonly code: number;
  readonly msg: string;

  constructor(code: number, msg: string, options?: { cause?: unknown }) {
    super(`http request exception [${code}]: ${msg}`, options);
    this.name = new.target.name;
    this.code = code;
    this.msg = msg;
  }

  override toString(): string {
    return this.message;
  }
}

/** HTTP status 401 or 403. */
export class AuthorizationException extends StatusException {}

/** HTTP status 422. */
export class ValidationException extends StatusException {}

/** Time-outs, connection and certificate failures, and answers that cannot be opened: always 599. */
export class NetworkException extends StatusException {
  constructor(msg: string, options?: { cause?: unknown }) {
    super(599, msg, options);
  }
}

/** A cancelled request: always 499. */
export class CancelRequestException extends StatusException {
  constructor(msg: string, options?: { cause?: unknown }) {
    super(499, msg, options);
  }
}

/** The exception of a failure status: 401/403 authorization, 422 validation, any other a plain status. */
export function statusExceptionOf(status: number, msg: string, cause?: unknown): StatusException {
  if (status === 401 || status === 403) return new AuthorizationException(status, msg, { cause });
  if (status === 422) return new ValidationException(status, msg, { cause });
  return new StatusException(status, msg, { cause });
}
