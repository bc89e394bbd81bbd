import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { startServer, type ServerOptions, type StartedServer } from '../src/app.ts';
import { contractOf, readDescription } from './contract.mjs';

export const DEMO_PASSWORD = 'motdepasse-de-test';
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const createdDirs: string[] = [];
// An `exit` handler can only do synchronous work, hence `rmSync`; `force` lets a folder that is
// already gone pass.
process.on('exit', () => {
  for (const d of createdDirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A new temporary folder, removed when the test process ends. */
export function tempDir(prefix = 'school-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  createdDirs.push(dir);
  return dir;
}

// ---------------------------------------------------------------------------------------------
// The interface description: every answer received through `Client` is checked against it.

type Json = any;
export const openapi: Json = readDescription();
const contract = contractOf(openapi);

/** The documented path template matching a concrete path (without /api and query). */
export function matchTemplate(concrete: string): string | undefined {
  return contract.route(concrete)?.template;
}

/** Checks one real answer against the description: documented status, content type and body schema. */
export function checkAgainstContract(method: string, concretePath: string, status: number, contentType: string, body: unknown) {
  const problems = contract.checkAnswer({ method, path: concretePath, status, contentType, body });
  assert.deepEqual(problems, [], `the answer does not match the description:\n${problems.join('\n')}`);
}

// ---------------------------------------------------------------------------------------------
// A running server and an HTTP client for it.

export interface Answer<T = Json> {
  status: number;
  headers: Headers;
  body: T;
  bytes: Buffer;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is (no JSON encoding). */
  rawBody?: string;
  headers?: Record<string, string>;
  /** Skip the description check (for answers that are deliberately off the documented paths). */
  unchecked?: boolean;
}

export class Client {
  constructor(readonly origin: string) {}

  async request(method: string, apiPath: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    // `rawBody` wins over `body` and sets no content type; `fetch` then labels the string
    // `text/plain;charset=UTF-8` unless the caller gave one.
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] ??= 'application/json';
    }
    const res = await fetch(`${this.origin}/api${apiPath}`, { method, headers, body });
    const bytes = Buffer.from(await res.arrayBuffer());
    const contentType = res.headers.get('content-type') ?? '';
    const parsed = contentType.startsWith('application/json') && bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : undefined;
    if (method !== 'OPTIONS' && !options.unchecked) {
      checkAgainstContract(method, apiPath.split('?')[0], res.status, contentType, parsed);
    }
    if (res.status >= 400 && contentType.startsWith('application/json')) {
      assert.equal(typeof parsed?.message, 'string', 'every failure carries a message');
    }
    return { status: res.status, headers: res.headers, body: parsed, bytes };
  }

  get(apiPath: string, options?: RequestOptions) {
    return this.request('GET', apiPath, options);
  }

  post(apiPath: string, body?: unknown, options: RequestOptions = {}) {
    return this.request('POST', apiPath, { ...options, body });
  }

  async login(space: 'parent' | 'staff', email: string, password = DEMO_PASSWORD): Promise<string> {
    const res = await this.post(`/${space}/login`, { email, password, device_name: 'Mobile (android)' });
    assert.equal(res.status, 200, `login of ${email}: ${JSON.stringify(res.body)}`);
    return res.body.token;
  }
}

export interface TestServer extends StartedServer {
  client: Client;
  dataDir: string;
}

/** A server on a free port of 127.0.0.1 with a fresh demo school in a temporary folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Resolved here so that the result can report it; no temporary folder is made when the caller
  // passes one.
  const dataDir = options.dataDir ?? tempDir();
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    demoPassword: DEMO_PASSWORD,
    badgeSecret: 'secret-de-test-pour-les-badges-0123456789',
    ...options,
  });
  return { ...server, client: new Client(server.origin), dataDir };
}

// ---------------------------------------------------------------------------------------------
// PDF reading: enough of the format to count pages and read the text that pdfkit writes.

const WIN_ANSI: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰', 0x8a: 'Š',
  0x8b: '‹', 0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—',
  0x98: '˜', 0x99: '™', 0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

/**
 * Windows-1252 differs from Latin-1 only in 0x80 to 0x9f, so the table covers that range and other
 * bytes map to their own code: 0x80 gives `€`, 0xe9 gives `é`.
 */
function decodeWinAnsi(bytes: Buffer): string {
  let s = '';
  for (const b of bytes) s += WIN_ANSI[b] ?? String.fromCharCode(b);
  return s;
}

/**
 * Undoes the escapes of a PDF literal string. Octal escapes take one to three digits: `\351` is
 * 3×64 + 5×8 + 1 = 233, the byte of `é`.
 */
function decodeLiteral(lit: string): Buffer {
  const out: number[] = [];
  for (let i = 0; i < lit.length; i++) {
    const c = lit[i];
    if (c !== '\\') {
      out.push(c.charCodeAt(0));
      continue;
    }
    const n = lit[++i];
    const map: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12, '(': 40, ')': 41, '\\': 92 };
    if (n in map) out.push(map[n]);
    else if (/[0-7]/.test(n)) {
      let oct = n;
      while (oct.length < 3 && /[0-7]/.test(lit[i + 1])) oct += lit[++i];
      out.push(parseInt(oct, 8));
    }
  }
  return Buffer.from(out);
}

export interface PdfContent {
  pages: number;
  /** The text of every text operator, one line per text object (BT … ET). */
  text: string;
  /** The same text with every run of blanks and line breaks as one blank (wrapped lines joined). */
  flat: string;
}

/** Parses a PDF: checks its frame, inflates its content streams and extracts text and page count. */
export function readPdf(bytes: Buffer): PdfContent {
  // Latin-1 keeps one character per byte, so offsets found in `raw` are valid in `bytes`.
  const raw = bytes.toString('latin1');
  assert.ok(raw.startsWith('%PDF-1.'), 'starts with a PDF header');
  assert.ok(/%%EOF\s*$/.test(raw), 'ends with %%EOF');
  assert.ok(/startxref\s+\d+/.test(raw), 'has a cross-reference pointer');
  // Anchored at the end, so the last pointer counts. Without a match this is NaN, the slice is
  // empty and the next assertion fails.
  const xrefAt = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(raw)?.[1]);
  assert.equal(raw.slice(xrefAt, xrefAt + 4), 'xref', 'startxref points at the xref table');
  // The page tree node has `/Type /Pages`, which the word boundary keeps out of the count.
  const pages = (raw.match(/\/Type \/Page\b(?!s)/g) ?? []).length;
  const lines: string[] = [];
  // This also matches the end of `endstream`. What follows there is not zlib data, so inflating
  // throws and the loop moves on.
  const streamRe = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = streamRe.exec(raw))) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(bytes.subarray(start, end)).toString('latin1');
    } catch {
      continue; // not a deflated stream (images, fonts)
    }
    for (const block of content.match(/BT[\s\S]*?ET/g) ?? []) {
      let line = '';
      // Three forms of text operator: an array for `TJ`, a hex string or a literal string for
      // `Tj`. The `\\.` parts let escaped brackets and parentheses stay inside a string.
      for (const op of block.match(/\[(?:[^\]\\]|\\.)*\]\s*TJ|<[0-9a-fA-F]*>\s*Tj|\((?:[^)\\]|\\.)*\)\s*Tj/g) ?? []) {
        // Kerning numbers between the pieces are dropped: `[<48> 20 <69>] TJ` yields `Hi`.
        for (const piece of op.match(/<[0-9a-fA-F]*>|\((?:[^)\\]|\\.)*\)/g) ?? []) {
          line += piece.startsWith('<')
            ? decodeWinAnsi(Buffer.from(piece.slice(1, -1), 'hex'))
            : decodeWinAnsi(decodeLiteral(piece.slice(1, -1)));
        }
      }
      if (line) lines.push(line);
    }
  }
  const text = lines.join('\n');
  return { pages, text, flat: text.replace(/\s+/g, ' ') };
}

/** A random version-4 UUID. */
export const uuid = () => crypto.randomUUID();
