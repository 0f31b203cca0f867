// What a failed platform request yields. Plain records rather than an exception type, so callers
// tell them apart by their fields.

/** The server answered with a status outside 200-299; the body is left unread for the caller. */
export interface ResponseFailure {
  message: string;
  url: string;
  status: number;
  response: Response;
}

/** No answer came: no network, host unreachable, connection dropped. */
export interface NetworkFailure {
  message: string;
  url: string;
  error: unknown;
}

/** Refused before sending because nobody is signed in. */
export interface NotAuthorizedFailure {
  readonly message: 'Not Authorized';
  readonly status: 401;
}

export type RequestFailure = ResponseFailure | NetworkFailure | NotAuthorizedFailure;

/** The one "Not Authorized" failure, returned for every refusal; frozen since it is shared. */
export const notAuthorized: NotAuthorizedFailure = Object.freeze({
  message: 'Not Authorized',
  status: 401,
} as const);

export function responseFailure(url: string, response: Response): ResponseFailure {
  return {
    message: `Response was not ok: Url: ${url}, Status: ${response.status}`,
    url,
    status: response.status,
    response,
  };
}

export function networkFailure(url: string, error: unknown): NetworkFailure {
  return {
    message: `Failed to get a response. Url: ${url}, Error: ${describeNetworkError(error)}`,
    url,
    error,
  };
}

/**
 * The text of a network error. Node's and some browsers' fetch say only "fetch failed" and keep
 * the reason (refused, reset, unknown host) in `cause`, so that is added when present.
 */
export function describeNetworkError(error: unknown): string {
  const text = String(error);
  // Read by shape: an error made in another realm (a worker, a test sandbox) is no `instanceof Error`.
  const cause: unknown = isRecord(error) ? error.cause : undefined;
  const reason = isRecord(cause) && typeof cause.message === 'string' ? cause.message : '';
  return reason && !text.includes(reason) ? `${text} (${reason})` : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isResponseFailure(value: unknown): value is ResponseFailure {
  return (
    isRecord(value) &&
    typeof value.status === 'number' &&
    typeof value.url === 'string' &&
    isRecord(value.response)
  );
}

export function isNetworkFailure(value: unknown): value is NetworkFailure {
  return (
    isRecord(value) && typeof value.url === 'string' && 'error' in value && !('status' in value)
  );
}

/** The HTTP status a failure carries, if any (the "Not Authorized" refusal carries 401). */
export function failureStatus(value: unknown): number | undefined {
  return isRecord(value) && typeof value.status === 'number' ? value.status : undefined;
}
