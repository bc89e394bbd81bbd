import { atom } from 'jotai';

import { SecureStorage } from '../storage/secure_storage';
import { ApiError, DataFormatError, type ApiResponse } from './api_error';
import { API_BASE_URL } from './base_url';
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
    ...overrides,
  };
  const baseOrigin = originOf(settings.baseUrl);

  async function send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body: unknown, options: RequestOptions) {
    const url = buildRequestUrl(settings.baseUrl, path, options.query);
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    // Read anew for every request; only the school server's own origin ever sees the token.
    const token = options.bearerToken ?? (await settings.readToken());
    if (token != null && originOf(url) === baseOrigin) {
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'authorization') delete headers[name];
      }
      headers.Authorization = `Bearer ${token}`;
    }

    try {
      const response = await exchange<T>(settings, url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        responseType: options.responseType ?? 'json',
      });
      if (response.status < 200 || response.status > 299) {
        throw new ApiError('badResponse', { response });
      }
      return response;
    } catch (error) {
      if (error instanceof ApiError && error.response?.status === 401) {
        try {
          // A refused token given by the caller is forgotten only while it is still the stored one.
          if (options.bearerToken === undefined || (await settings.readToken()) === options.bearerToken) {
            await settings.deleteToken();
          }
        } catch {
          // The request's own failure is what the caller must see.
        }
      }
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
