import { atom } from 'jotai';

import { SecureStorage } from '../storage/secure_storage';
import { ApiError, DataFormatError, isSessionRefusal, type ApiResponse } from './api_error';
import { API_BASE_URL } from './base_url';
import { announceSessionRefused } from './session_refusal';
import { buildRequestUrl, originOf, type QueryParams } from './url';

export type { ApiResponse } from './api_error';
export type { QueryParams } from './url';

export interface RequestOptions {
  query?: QueryParams;
  headers?: Readonly<Record<string, string>>;
  /** 'bytes' answers the raw body as a Uint8Array instead of decoding it. */
  responseType?: 'json' | 'bytes';
  /**
   * Sends with this token rather than the one stored at the moment of the request, for work that
   * belongs to one signed-in person even if someone else signs in meanwhile.
   */
  bearerToken?: string;
}

export interface ApiClient {
  readonly baseUrl: string;
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
}

export interface ApiClientSettings {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  readToken: () => Promise<string | null>;
  deleteToken: () => Promise<void>;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** Told when the school server refuses the session: the stored token was refused (and is forgotten), or none was stored. */
  onSessionRefused: () => void;
}

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/** Makes a client with the app's settings; tests may override any of them. */
export function buildApiClient(overrides: Partial<ApiClientSettings> = {}): ApiClient {
  const settings: ApiClientSettings = {
    baseUrl: API_BASE_URL,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    readToken: () => SecureStorage.readToken(),
    deleteToken: () => SecureStorage.deleteToken(),
    fetch: (input, init) => globalThis.fetch(input, init),
    onSessionRefused: announceSessionRefused,
    ...overrides,
  };
  const baseOrigin = originOf(settings.baseUrl);

  async function send<T>(method: Method, path: string, body: unknown, options: RequestOptions) {
    const url = buildRequestUrl(settings.baseUrl, path, options.query);
    // Read anew for every request; only the school server's own origin ever sees the token.
    const token = options.bearerToken ?? (await settings.readToken());
    const ownServer = originOf(url) === baseOrigin;
    const sentToken = ownServer ? (token ?? null) : null;
    try {
      const response = await exchange<T>(settings, url, {
        method,
        headers: requestHeaders(options.headers, body !== undefined, sentToken),
        body: body === undefined ? undefined : JSON.stringify(body),
        responseType: options.responseType ?? 'json',
      });
      return requireSuccess(response);
    } catch (error) {
      if (isSessionRefusal(error) && ownServer) await endRefusedSession(settings, sentToken);
      throw error;
    }
  }

  return {
    baseUrl: settings.baseUrl,
    get: (path, options = {}) => send('GET', path, undefined, options),
    post: (path, body, options = {}) => send('POST', path, body, options),
    delete: (path, body, options = {}) => send('DELETE', path, body, options),
  };
}

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * The headers of one request: JSON asked for unless the caller names another type, the caller's
 * own, and the bearer token in place of any Authorization the caller gave.
 */
export function requestHeaders(
  callerHeaders: Readonly<Record<string, string>> = {},
  sendsJson: boolean,
  token: string | null,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const named = (name: string) => Object.keys(callerHeaders).some((key) => key.toLowerCase() === name);
  if (!named('accept')) headers.Accept = 'application/json';
  if (sendsJson && !named('content-type')) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(callerHeaders)) {
    if (token === null || name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** A status outside 200–299 fails the request, with the response attached. */
export function requireSuccess<T>(response: ApiResponse<T>): ApiResponse<T> {
  if (response.status < 200 || response.status > 299) throw new ApiError('badResponse', { response });
  return response;
}

/**
 * The school server refused a request's token, or asked for one it did not get. While the stored
 * token is still the one sent (no other sign-in since), it is forgotten and the session is told it
 * has ended, which a session already signed out ignores; otherwise nothing.
 */
export async function endRefusedSession(
  settings: Pick<ApiClientSettings, 'readToken' | 'deleteToken' | 'onSessionRefused'>,
  sentToken: string | null,
): Promise<void> {
  try {
    if ((await settings.readToken()) !== sentToken) return;
    if (sentToken !== null) await settings.deleteToken();
  } catch {
    // The request's own failure is what the caller must see.
    return;
  }
  settings.onSessionRefused();
}

interface Exchange {
  method: string;
  headers: Record<string, string>;
  body?: string;
  responseType: 'json' | 'bytes';
}

async function exchange<T>(settings: ApiClientSettings, url: string, request: Exchange): Promise<ApiResponse<T>> {
  const controller = new AbortController();
  let timedOut: 'connectionTimeout' | 'receiveTimeout' | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = kind;
      controller.abort();
    }, ms);
  };

  try {
    arm('connectionTimeout', settings.connectTimeoutMs);
    let response: Response;
    try {
      response = await settings.fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (cause) {
      throw new ApiError(timedOut ?? (controller.signal.aborted ? 'other' : 'connectionError'), { cause });
    }

    arm('receiveTimeout', settings.receiveTimeoutMs);
    let bytes: Uint8Array | null;
    let text: string | null = null;
    try {
      bytes = await readBody(response, () => arm('receiveTimeout', settings.receiveTimeoutMs));
      if (bytes === null) text = await response.text();
    } catch (cause) {
      throw new ApiError(timedOut ?? 'connectionError', { cause });
    }

    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const data =
      request.responseType === 'bytes'
        ? (bytes ?? new TextEncoder().encode(text ?? ''))
        : decodeBody(bytes, text, headers['content-type'] ?? '', response.status);
    return { status: response.status, headers, data: data as T };
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the whole body, re-arming the silence timer on every chunk; null where streams are missing. */
async function readBody(response: Response, onChunk: () => void): Promise<Uint8Array | null> {
  const reader = response.body?.getReader?.();
  if (!reader || typeof TextDecoder === 'undefined') return null;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    size += value.byteLength;
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function decodeBody(bytes: Uint8Array | null, text: string | null, contentType: string, status: number): unknown {
  const body = text ?? new TextDecoder('utf-8', { fatal: false }).decode(bytes ?? new Uint8Array());
  if (!/[/+]json\b/i.test(contentType)) return body;
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    if (status >= 200 && status <= 299) throw new DataFormatError('réponse JSON illisible');
    return body;
  }
}

let defaultClient: ApiClient | undefined;
const _replacedClientAtom = atom<ApiClient | null>(null);

/** The one client of the run, made at its first use; tests may put another in its place. */
export const apiClientProvider = atom(
  (get) => get(_replacedClientAtom) ?? (defaultClient ??= buildApiClient()),
  (_get, set, client: ApiClient) => set(_replacedClientAtom, client),
);
