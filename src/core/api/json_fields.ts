import { DataFormatError } from './api_error';

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Digits, with at most one decimal point or comma between digits: "14", "-3", "12.5", "12,5". */
const DECIMAL_TEXT = /^[+-]?\d+(?:[.,]\d+)?$/;

/**
 * A number of an answer (a mark, an average, an amount, a count): a finite JSON number, or the same
 * number sent as a decimal text ("14", "12.5", "12,5"); null for anything else.
 */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return null;
  const number = Number(value.replace(',', '.'));
  return Number.isFinite(number) ? number : null;
}

/** An id of an answer: a JSON integer only (an id is never read from text). */
export const idOrNull = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null);

/**
 * Reads the fields of one JSON object of a server answer. Every failure is a DataFormatError whose
 * French message names the field by its path, e.g. « champ « level.name » manquant ou non textuel ».
 */
export class JsonFields {
  private constructor(
    /** A string-keyed copy of the object. */
    readonly map: JsonMap,
    private readonly path: string,
  ) {}

  /** The answer's body, which must be an object. */
  static ofBody(body: unknown): JsonFields {
    if (!isJsonObject(body)) throw new DataFormatError('réponse non objet');
    return new JsonFields({ ...body }, '');
  }

  private label(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private fail(key: string, problem: string): never {
    throw new DataFormatError(`champ « ${this.label(key)} » ${problem}`);
  }

  private isAbsent(key: string): boolean {
    return this.map[key] === undefined || this.map[key] === null;
  }

  requireText(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, 'manquant ou non textuel');
    return value;
  }

  /** Absent or null gives undefined; anything else must be text. */
  optionalText(key: string): string | undefined {
    if (this.isAbsent(key)) return undefined;
    const value = this.map[key];
    if (typeof value !== 'string') this.fail(key, 'non textuel');
    return value;
  }

  requireInteger(key: string): number {
    const value = this.map[key];
    if (!Number.isInteger(value)) this.fail(key, 'manquant ou non entier');
    return value as number;
  }

  /** Absent or null gives undefined; anything else must be a number (or a decimal text) that is whole. */
  optionalWholeNumber(key: string): number | undefined {
    if (this.isAbsent(key)) return undefined;
    const value = numberOrNull(this.map[key]);
    if (value === null || !Number.isInteger(value)) this.fail(key, 'non entier');
    return value;
  }

  /** A number, or a decimal text; anything else fails. */
  requireNumber(key: string): number {
    const value = numberOrNull(this.map[key]);
    if (value === null) this.fail(key, 'manquant ou non numérique');
    return value;
  }

  /** Absent or null gives undefined; anything else must be an integer. */
  optionalInteger(key: string): number | undefined {
    if (this.isAbsent(key)) return undefined;
    const value = this.map[key];
    if (!Number.isInteger(value)) this.fail(key, 'non entier');
    return value as number;
  }

  requireBoolean(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== 'boolean') this.fail(key, 'manquant ou non booléen');
    return value;
  }

  /** Absent or null gives undefined; anything else must be true or false. */
  optionalBoolean(key: string): boolean | undefined {
    if (this.isAbsent(key)) return undefined;
    const value = this.map[key];
    if (typeof value !== 'boolean') this.fail(key, 'non booléen');
    return value;
  }

  requireObject(key: string): JsonFields {
    const value = this.map[key];
    if (!isJsonObject(value)) this.fail(key, 'manquant ou non objet');
    return new JsonFields({ ...value }, this.label(key));
  }

  /** Absent or null gives undefined; anything else must be an object. */
  optionalObject(key: string): JsonFields | undefined {
    if (this.isAbsent(key)) return undefined;
    const value = this.map[key];
    if (!isJsonObject(value)) this.fail(key, 'non objet');
    return new JsonFields({ ...value }, this.label(key));
  }

  /** A list whose every element is an object. */
  requireObjectList(key: string): JsonFields[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, 'manquant ou non liste');
    return this.elements(key, value);
  }

  /** Absent or null gives undefined; anything else must be a list of objects. */
  optionalObjectList(key: string): JsonFields[] | undefined {
    if (this.isAbsent(key)) return undefined;
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, 'non liste');
    return this.elements(key, value);
  }

  private elements(key: string, list: unknown[]): JsonFields[] {
    return list.map((element, index) => {
      const path = `${this.label(key)}[${index}]`;
      if (!isJsonObject(element)) throw new DataFormatError(`élément « ${path} » non objet`);
      return new JsonFields({ ...element }, path);
    });
  }
}
