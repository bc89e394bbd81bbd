/*
 * Defines how requests are refused. Code throws HttpError, directly or through the small factories
 * and parameter readers here, and the handler set by installErrorHandling turns it into a JSON
 * answer. Schema violations take the same way through validationMessage, which words the first one
 * in French. Errors that match no known case keep a 4xx status with a general text, or are logged
 * and answered as 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error answered to the client as `{ "message": ... }` with its status. */
export class HttpError extends Error {
  /**
   * The message is sent to the client word for word, so it must suit a user's eyes. The headers
   * are added to the answer, for example Connection: close.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * These factories only build the error; the caller has to throw it.
 */
export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const invalid = (message: string) => new HttpError(422, message);
export const unsupportedType = () => new HttpError(415, 'Type de contenu non pris en charge : envoyez du JSON.');

const TYPE_FR: Record<string, string> = {
  string: 'un texte',
  integer: 'un entier',
  number: 'un nombre',
  boolean: 'un booléen',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

/**
 * The part of an Ajv validation error that the messages below rely on.
 */
interface AjvLikeError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Turns Ajv's JSON pointer into a dotted name: "/marks/0/status" becomes "marks.0.status". A
 * missing property is reported on its parent, so "/marks/0" with missing "status" gives the same
 * name. An empty path means the whole value.
 */
function fieldName(e: AjvLikeError): string {
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (e.keyword === 'required') {
    const missing = String(e.params.missingProperty);
    return path ? `${path}.${missing}` : missing;
  }
  return path || 'corps';
}

/** A French sentence for the first schema violation of a request. */
export function validationMessage(errors: AjvLikeError[], context?: string): string {
  const e = errors[0];
  if (!e) return 'Données invalides.';
  const f = `« ${fieldName(e)} »`;
  // An empty path with a type error means the body itself is of the wrong type, so no field can be
  // named.
  if (context === 'body' && e.instancePath === '' && e.keyword === 'type') {
    return 'Le corps de la requête doit être un objet JSON.';
  }
  switch (e.keyword) {
    case 'required':
      return `Le champ ${f} est requis.`;
    case 'type': {
      // The type can be one name or a list; String() joins a list with commas, so ['string',
      // 'null'] ends as "un texte ou null".
      const t = String(e.params.type)
        .split(',')
        .map((x) => TYPE_FR[x] ?? x)
        .join(' ou ');
      return `Le champ ${f} doit être ${t}.`;
    }
    case 'enum':
      return `Le champ ${f} doit valoir l'une des valeurs : ${(e.params.allowedValues as unknown[]).join(', ')}.`;
    case 'minLength':
      return `Le champ ${f} ne doit pas être vide.`;
    case 'maxLength':
      return `Le champ ${f} est trop long.`;
    case 'minItems':
      return `La liste ${f} ne doit pas être vide.`;
    case 'maxItems':
      return `La liste ${f} contient trop d'éléments.`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
      return `Le champ ${f} est hors des limites permises.`;
    case 'pattern':
    case 'format':
      return `Le champ ${f} n'a pas le bon format.`;
    default:
      return `Le champ ${f} est invalide.`;
  }
}

/** Error and not-found handlers: every failure is `{ message }` in French, never a 500 for bad input. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ message: 'Ressource introuvable.' });
  });

  app.setErrorHandler((err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    // Tested first because these errors carry their own status, text and headers.
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply.code(err.statusCode).send({ message: err.message });
    }
    const fe = err as FastifyError;
    // Well-formed JSON that breaks the schema gets 422, while unreadable JSON gets 400 below.
    if (fe.validation) {
      return reply.code(422).send({ message: validationMessage(fe.validation as AjvLikeError[], fe.validationContext) });
    }
    switch (fe.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ message: 'Le corps de la requête n’est pas un JSON valide.' });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: 'Le corps de la requête est trop volumineux.' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: unsupportedType().message });
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(400).send({ message: 'Longueur de contenu invalide.' });
    }
    if (err instanceof SyntaxError) {
      return reply.code(400).send({ message: 'Le corps de la requête n’est pas un JSON valide.' });
    }
    // An error without a status counts as 500. Other 4xx errors keep their status, but their own
    // message is not passed on.
    const status = fe.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'Requête invalide.' });
    }
    // The details go to the log only; the client gets a general sentence.
    req.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ message: 'Erreur interne du serveur.' });
  });
}

/** A positive decimal id from a path parameter; anything else is "not found", like a missing id. */
export function pathId(raw: unknown): number {
  // The pattern refuses signs, leading zeros, decimals and 0, which Number() alone would let
  // through.
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,15}$/.test(raw)) throw notFound();
  const n = Number(raw);
  // Sixteen digits can exceed 9007199254740991, beyond which a number may silently become a
  // neighbouring id.
  if (!Number.isSafeInteger(n)) throw notFound();
  return n;
}

/** An optional positive integer query parameter. */
export function optionalQueryId(query: Record<string, unknown>, name: string): number | undefined {
  const raw = query[name];
  // An empty value, as in "?id=", counts as not given.
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,15}$/.test(raw)) {
    throw invalid(`Le paramètre « ${name} » doit être un identifiant entier positif.`);
  }
  return Number(raw);
}

/**
 * Unlike optionalQueryId, this keeps an empty string as a value; only an absent parameter gives
 * undefined.
 */
export function optionalQueryText(query: Record<string, unknown>, name: string): string | undefined {
  const raw = query[name];
  if (raw === undefined) return undefined;
  // A parameter given twice arrives as an array, not a string.
  if (typeof raw !== 'string') throw invalid(`Le paramètre « ${name} » ne doit être donné qu'une fois.`);
  return raw;
}
