// Checks requests and answers against the interface description (openapi.yaml), for the server's
// tests and for the journeys' traffic. Plain JavaScript, so that the journeys load it without tsx.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Ajv2020 from 'ajv/dist/2020.js';
import YAML from 'yaml';

/**
 * Built from this module's own location, so the file is found whatever folder the process was
 * started in.
 */
export const DESCRIPTION_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'openapi.yaml');

/** The description as a plain object. */
export function readDescription(file = DESCRIPTION_FILE) {
  return YAML.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * Undoes JSON Pointer escaping, where a slash inside a key is written ~1 and a tilde ~0. ~1 has to
 * go first: ~01 stands for the text ~1, but the other order would turn it into a slash.
 */
const unescape = (key) => key.replace(/~1/g, '/').replace(/~0/g, '~');

/** A validator of requests and answers for one description (the file's unless another is given). */
export function contractOf(doc = readDescription()) {
  // Without strict mode, Ajv accepts schemas holding keywords it does not know, such as OpenAPI's
  // `example`. `allErrors` makes one check report all its failures, not just the first.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  ajv.addFormat('date', /^\d{4}-\d{2}-\d{2}$/);
  ajv.addFormat('uuid', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);
  ajv.addFormat('binary', true);
  // References inside the components resolve against this registered schema; those in schemas
  // compiled on their own are pointed here by `rebase`.
  ajv.addSchema({ $id: 'openapi.json', components: doc.components });

  // Copies a schema with its local references made absolute: `#/components/schemas/Payment`
  // becomes `openapi.json#/components/schemas/Payment`. Left as they are, they would be looked up
  // inside the small schema being compiled.
  const rebase = (node) => {
    if (Array.isArray(node)) return node.map(rebase);
    if (!node || typeof node !== 'object') return node;
    return Object.fromEntries(
      Object.entries(node).map(([k, v]) => [k, k === '$ref' && typeof v === 'string' && v.startsWith('#/') ? `openapi.json${v}` : rebase(v)]),
    );
  };
  // Follows a chain of local references to the object they end at. `slice(2)` drops the leading
  // `#/`, so only references within this document work. References deeper inside the result stay
  // unresolved.
  const deref = (node) => {
    while (node && typeof node.$ref === 'string') {
      node = node.$ref.slice(2).split('/').reduce((o, k) => o[unescape(k)], doc);
    }
    return node;
  };
  const compiled = new Map();
  // The key both heads the message and picks the cached validator: the first schema compiled under
  // a key serves later calls with it, so different schemas need different keys. A missing schema
  // becomes `{}`, which accepts any value.
  const validate = (key, schema, value, dataVar = 'body') => {
    let check = compiled.get(key);
    if (!check) {
      check = ajv.compile(rebase(schema ?? {}));
      compiled.set(key, check);
    }
    return check(value) ? [] : [`${key}: ${ajv.errorsText(check.errors, { separator: '; ', dataVar })}`];
  };

  // Turns a template such as `/bulletin/{semester}.pdf` into `^/bulletin/([^/]+)\.pdf$`, with
  // `names` in the order of the groups. A value never spans a slash.
  const templates = Object.keys(doc.paths).map((template) => {
    const names = [];
    const source = template.replace(/[.]/g, '\\.').replace(/\{([^}]+)\}/g, (_, name) => {
      names.push(name);
      return '([^/]+)';
    });
    return { template, names, re: new RegExp(`^${source}$`) };
  });

  /** The documented template and path values of a concrete path (without the base path and query). */
  function route(concretePath) {
    // The first matching template in document order wins. Values are decoded after the match, so
    // an encoded slash stays within its segment; a malformed escape such as `%FF` makes
    // `decodeURIComponent` throw.
    for (const t of templates) {
      const m = t.re.exec(concretePath);
      if (m) return { template: t.template, values: Object.fromEntries(t.names.map((n, i) => [n, decodeURIComponent(m[i + 1])])) };
    }
    return undefined;
  }

  const operation = (method, template) => doc.paths[template]?.[method.toLowerCase()];
  const parametersOf = (template, op) => [...(doc.paths[template].parameters ?? []), ...(op.parameters ?? [])].map(deref);

  /** A text from the address read as the type its schema gives (path and query values are text). */
  function scalar(text, schema) {
    // `type` may be one name or a list, and `concat` makes both a list. Text that does not fit is
    // returned unchanged so that the validator reports it: for an integer, `12` becomes 12 but
    // `x1` stays text and fails.
    const types = [].concat(deref(schema)?.type ?? []);
    if ((types.includes('integer') || types.includes('number')) && /^-?\d+(\.\d+)?$/.test(text)) return Number(text);
    if (types.includes('boolean') && (text === 'true' || text === 'false')) return text === 'true';
    return text;
  }

  /** Problems of one request: unknown call, path or query values off their schema, a body off its schema. */
  function checkRequest({ method, path: concretePath, query = new URLSearchParams(), contentType = '', body }) {
    const found = route(concretePath);
    if (!found) return [`${method} ${concretePath} is not documented`];
    const op = operation(method, found.template);
    if (!op) return [`${method} ${found.template} is not documented`];
    const key = `${method} ${found.template}`;
    const problems = [];
    // Query names that a documented parameter accounts for; whatever is left over is reported
    // after the loop.
    const seen = new Set();
    for (const p of parametersOf(found.template, op)) {
      let value;
      if (p.in === 'path') value = scalar(found.values[p.name], p.schema);
      else if (p.in === 'query' && p.style === 'deepObject') {
        // Gathers bracketed keys into one object: `types[0]=examen&types[1]=composition` becomes
        // `{ 0: 'examen', 1: 'composition' }`. The values stay text.
        const entries = [...query.keys()].filter((k) => k.startsWith(`${p.name}[`) && k.endsWith(']'));
        entries.forEach((k) => seen.add(k));
        if (entries.length) value = Object.fromEntries(entries.map((k) => [k.slice(p.name.length + 1, -1), query.get(k)]));
      } else if (p.in === 'query') {
        seen.add(p.name);
        const all = query.getAll(p.name);
        if (all.length > 1) problems.push(`${key}: query ${p.name} given ${all.length} times`);
        if (all.length) value = scalar(all[0], p.schema);
      } else continue;
      if (value === undefined) {
        if (p.required) problems.push(`${key}: ${p.in} ${p.name} is required`);
        continue;
      }
      problems.push(...validate(`${key} ${p.in} ${p.name}`, p.schema, value, p.name));
    }
    for (const k of new Set(query.keys())) if (!seen.has(k)) problems.push(`${key}: query ${k} is not documented`);
    const requestBody = deref(op.requestBody);
    // Only undefined means that there is no body; a JSON null goes on to be checked against the
    // schema.
    if (body === undefined) {
      if (requestBody?.required) problems.push(`${key}: a body is required`);
    } else if (!requestBody) {
      problems.push(`${key}: takes no body`);
    } else {
      // A prefix match, so that `application/json; charset=utf-8` counts as `application/json`.
      const type = Object.keys(requestBody.content).find((t) => contentType.startsWith(t));
      if (!type) problems.push(`${key}: body of type ${contentType || 'none'} not in ${Object.keys(requestBody.content).join(', ')}`);
      else problems.push(...validate(`${key} body`, requestBody.content[type].schema, body));
    }
    return problems;
  }

  /** Problems of one answer: a status, content type or JSON body that the description does not give. */
  function checkAnswer({ method, path: concretePath, status, contentType = '', body }) {
    const found = route(concretePath);
    // A 404 is the right answer to an undocumented path, so only another status is a problem.
    if (!found) return status === 404 ? [] : [`${method} ${concretePath} is not documented but answered ${status}`];
    const op = operation(method, found.template);
    if (!op) return [`${method} ${found.template} is not documented`];
    const key = `${method} ${found.template} ${status}`;
    // An exact status goes before the `default` response.
    const response = deref(op.responses[String(status)] ?? op.responses.default);
    if (!response) return [`${key}: status not documented`];
    const types = Object.keys(response.content ?? {});
    if (types.length === 0) return [];
    const type = types.find((t) => contentType.startsWith(t));
    if (!type) return [`${key}: content type ${contentType || 'none'} not in ${types.join(', ')}`];
    // Other types, such as a PDF, are checked by status and content type only.
    if (type !== 'application/json') return [];
    return validate(key, response.content[type].schema, body);
  }

  /** Problems of the description's own examples: each must match the schema it stands beside. */
  function checkExamples() {
    const problems = [];
    const walk = (node, where) => {
      if (!node || typeof node !== 'object') return;
      // Tested with `in`, so that an example of 0, false or null is checked too. References are
      // not followed by `walk`: a shared component is checked once, at its own place.
      if (node.schema && 'example' in node) problems.push(...validate(`example at ${where}`, node.schema, node.example, 'example'));
      if (node.schema && node.examples) {
        for (const [name, example] of Object.entries(node.examples)) {
          problems.push(...validate(`example ${name} at ${where}`, node.schema, deref(example).value, 'example'));
        }
      }
      for (const [k, v] of Object.entries(node)) walk(v, `${where}/${k}`);
    };
    walk(doc.paths, '#/paths');
    walk(doc.components, '#/components');
    return problems;
  }

  return { route, checkRequest, checkAnswer, checkExamples };
}
