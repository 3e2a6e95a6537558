/** The one failure with which every request completes when it does not succeed. */
export class RequestFailure extends Error {
  /** The HTTP status; 0 when no answer came, 408 when the app's own time limit ran out. */
  readonly status: number;
  /** The error answer's body read as JSON; absent when empty, not JSON, or after a time-out. */
  declare readonly rspData?: unknown;
  readonly statusText: string;
  /** The address without its query; never holds a token. */
  readonly url: string;

  constructor(init: {
    status: number;
    rspData?: unknown;
    name?: string;
    statusText?: string;
    url?: string;
  }) {
    super(describeStatus(init.status, init.name));
    this.name = init.name ?? 'RequestFailure';
    this.status = init.status;
    if (init.rspData !== undefined) this.rspData = init.rspData;
    this.statusText = init.statusText ?? '';
    this.url = init.url ?? '';
  }

  /** No answer came in time: the server is down, unreachable or too slow. */
  get noAnswer(): boolean {
    return this.status === 0 || this.status === 408;
  }

  /** A plain sentence for the guardian; it never repeats a body, an address or a token. */
  override toString(): string {
    return this.message;
  }
}

export const TIMEOUT_ERROR = 'TimeoutError';
export const INVALID_RESPONSE_ERROR = 'InvalidResponseError';
/** The answer came for a sign-in that has ended since: the guardian signed out, here or in another tab. */
export const SIGNED_OUT_ERROR = 'SignedOutError';

export function signedOutFailure(): RequestFailure {
  return new RequestFailure({ status: 401, name: SIGNED_OUT_ERROR, statusText: 'Signed out' });
}

function describeStatus(status: number, name?: string): string {
  if (name === INVALID_RESPONSE_ERROR) {
    return 'The Parvela server sent an answer the app could not read. Please try again later.';
  }
  if (status === 0) {
    return 'The Parvela server could not be reached. Please check your connection and try again.';
  }
  if (status === 408) return 'The Parvela server took too long to answer. Please try again.';
  if (status === 401) return 'Your sign-in has expired. Please log in again.';
  if (status === 403) return 'You do not have access to this information.';
  if (status === 404) return 'The requested information was not found on the Parvela server.';
  if (status >= 500) {
    return `The Parvela server had a problem (error ${status}). Please try again later.`;
  }
  return `The Parvela server refused the request (error ${status}).`;
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/**
 * The server's own message in a failure's body, when it sent one to show: a non-empty text, or
 * the `message` / `Message` text of a JSON object. Null otherwise; an object is never dumped.
 */
export function serverMessage(failure: unknown): string | null {
  const body: unknown = failure instanceof RequestFailure ? failure.rspData : undefined;
  if (isText(body)) return body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    const message = record['message'] ?? record['Message'];
    if (isText(message)) return message;
  }
  return null;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
