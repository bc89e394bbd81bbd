/** A record value: a JSON object. */
export type StoredValue = Record<string, unknown>;

/** First line of every store file: schema version 1, file format revision 1. */
export const HEADER_LINE = '{"version":1,"tarnivel":1}\n';

/** What one line of a store file holds once decoded. */
export type StoreLine =
  | { kind: 'header' }
  /** A header naming a version or a member this engine does not know (such as an encoding). */
  | { kind: 'unknownHeader' }
  /** `line` is the line as read, kept for a rewrite when its members are the usual three, in order. */
  | { kind: 'record'; key: string; store: string; value: StoredValue; line: string | null }
  | { kind: 'deletion'; key: string; store: string }
  /** Not UTF-8, not JSON, not an object, an object with neither `key` nor `version`, or an entry of the wrong shape. */
  | { kind: 'undecodable' };

const HEADER_MEMBERS: Readonly<Record<string, unknown>> = { version: 1, tarnivel: 1 };

export function recordLine(store: string, key: string, value: StoredValue): string {
  return `${JSON.stringify({ key, store, value })}\n`;
}

export function deletionLine(store: string, key: string): string {
  return `{"key":${JSON.stringify(key)},"deleted":true,"store":${JSON.stringify(store)}}\n`;
}

export interface SplitFile {
  lines: StoreLine[];
  /** False when the last line has no line feed (a write was cut short). */
  terminated: boolean;
}

const LINE_FEED = 0x0a;
let strictDecoder: TextDecoder | null = null;

/** Made at first use: on the device the global comes from Expo's runtime, installed at start-up. */
function strictUtf8(): TextDecoder {
  strictDecoder ??= new TextDecoder('utf-8', { fatal: true });
  return strictDecoder;
}

/** Splits a store file into decoded lines. */
export function splitStoreFile(bytes: Uint8Array): SplitFile {
  const texts = splitIntoTexts(bytes);
  const terminated = bytes.length === 0 || bytes[bytes.length - 1] === LINE_FEED;
  if (terminated) texts.pop();
  return { lines: texts.map((text) => (text === null ? { kind: 'undecodable' } : decodeLine(text))), terminated };
}

/** Line texts, null where a line is not UTF-8; a line feed never occurs inside a UTF-8 sequence. */
function splitIntoTexts(bytes: Uint8Array): (string | null)[] {
  try {
    return strictUtf8().decode(bytes).split('\n');
  } catch {
    // Some line is not UTF-8: decode line by line so that only that line is lost.
  }
  const texts: (string | null)[] = [];
  let start = 0;
  for (;;) {
    const end = bytes.indexOf(LINE_FEED, start);
    const slice = bytes.subarray(start, end === -1 ? bytes.length : end);
    try {
      texts.push(strictUtf8().decode(slice));
    } catch {
      texts.push(null);
    }
    if (end === -1) return texts;
    start = end + 1;
  }
}

export function decodeLine(text: string): StoreLine {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'undecodable' };
  }
  if (!isObject(parsed)) return { kind: 'undecodable' };
  if (!('key' in parsed)) {
    if (!('version' in parsed)) return { kind: 'undecodable' };
    const known = Object.entries(parsed).every(([name, value]) => HEADER_MEMBERS[name] === value);
    return known ? { kind: 'header' } : { kind: 'unknownHeader' };
  }

  const { key, store } = parsed;
  if (typeof key !== 'string' || typeof store !== 'string') return { kind: 'undecodable' };
  if (parsed.deleted === true) return { kind: 'deletion', key, store };
  if (!isObject(parsed.value)) return { kind: 'undecodable' };
  const members = Object.keys(parsed);
  const usual = members.length === 3 && members[0] === 'key' && members[1] === 'store' && members[2] === 'value';
  return { kind: 'record', key, store, value: parsed.value, line: usual ? `${text}\n` : null };
}

export function isObject(value: unknown): value is StoredValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
