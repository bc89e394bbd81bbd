/** The kinds of failure a request can end with. */
export type ApiErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'other';

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

/** A failed request: its kind, the response for a bad response, and a short French description. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly response?: ApiResponse;

  constructor(kind: ApiErrorKind, options: { response?: ApiResponse; cause?: unknown } = {}) {
    super(describeKind(kind, options.response?.status));
    this.name = 'ApiError';
    this.kind = kind;
    this.response = options.response;
    if (options.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

/** A server answer of the wrong shape; the message names what was wrong, in French. */
export class DataFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFormatError';
  }
}

function describeKind(kind: ApiErrorKind, status?: number): string {
  switch (kind) {
    case 'connectionTimeout':
      return 'délai de connexion dépassé';
    case 'receiveTimeout':
      return 'délai de réception dépassé';
    case 'connectionError':
      return 'serveur injoignable';
    case 'badResponse':
      // A server fault is named as such, whatever its answer holds (a trace is no reason for a person).
      return status !== undefined && status >= 500 ? `Erreur du serveur (${status})` : `réponse du serveur en erreur (code ${status ?? '?'})`;
    case 'other':
      return 'erreur inattendue';
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The server refused the request's token (401): the session ends, whatever the request was. */
export function isSessionRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status === 401;
}

/** A refusal (4xx): the server's own words may be shown; a 5xx never shows them. */
const isRefusal = (status: number | undefined) => status !== undefined && status >= 400 && status <= 499;

/** Longer reasons are not the server's words for a person to read (a page of HTML, a trace). */
const SERVER_MESSAGE_MAX = 300;

/**
 * The server's own reason for a refusal (4xx), when its answer is a JSON object with a text
 * `message`; none for any other failure, a server fault (5xx) included.
 */
export function serverMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.kind !== 'badResponse' || !isRefusal(error.status)) return undefined;
  const data = error.response?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const message = (data as { message?: unknown }).message;
  if (typeof message !== 'string') return undefined;
  const text = message.trim();
  return text !== '' && text.length <= SERVER_MESSAGE_MAX ? text : undefined;
}

/** The text shown after a prefix such as "Impossible de charger : ". */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError || error instanceof DataFormatError) return error.message;
  return 'erreur inattendue';
}
