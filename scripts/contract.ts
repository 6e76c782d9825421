// The service contract in docs/openapi.yaml, loaded once and checked with Ajv: which
// endpoints there are, and for a reply, which fields the app reads are missing or of
// another type, with the screens that read them. Used by check-service and the tests.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { load } from 'js-yaml';

export const CONTRACT_PATH = path.resolve(__dirname, '..', 'docs', 'openapi.yaml');
const ID = 'muyeke:contract';

// `any`-free views of the parts of the document this module walks.
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Schema = { [key: string]: Json };

/** One place the app reads a field (see `x-reads` in the document). */
export type Read = {
  screen: string;
  sees: string;
  mistyped?: string;
  probe: string;
  fallback: Json;
  shows?: [Json, Json][];
};

export type Operation = {
  path: string;
  operationId: string;
  readOnly: boolean;
  /** A peer service may leave it out (`x-optional`): the app copes with a 404. */
  optional: boolean;
  onFailure: string;
  onRefusal: string | undefined;
  /** Pointer (within the document) of the request body's schema; undefined for no body. */
  requestPointer: string | undefined;
  /** Pointer of the reply body's schema. */
  replyPointer: string;
};

export type Problem = {
  /** The field as a path, rows written [*]: "list[*].title". */
  field: string;
  kind: 'missing' | 'mistyped';
  needed: boolean;
  reads: Read[];
  /** How many of `of` rows (or 1 of 1) have the problem. */
  count: number;
  of: number;
  /** What the reply held there, for a mistyped field; shortened. */
  got?: string;
};

export type Verdict = {
  /** The reply is a refusal (`result` present and not "success"). */
  refusal: boolean;
  problems: Problem[];
};

const escape = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1');
const pointerOf = (...parts: string[]) => '#/' + parts.map(escape).join('/');

function isObject(value: unknown): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Contract {
  readonly doc: Schema;
  readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(text = readFileSync(CONTRACT_PATH, 'utf8')) {
    this.doc = load(text) as Schema;
    this.ajv = new Ajv2020({ allErrors: true, strict: true, strictRequired: false, allowUnionTypes: true });
    addFormats(this.ajv);
    // The document's own words: OpenAPI's top level and this app's annotations.
    this.ajv.addVocabulary(['paths', 'components', 'x-needed', 'x-reads', 'x-token-payload']);
    this.ajv.addSchema({ $id: ID, paths: this.doc.paths ?? {}, components: this.doc.components ?? {} });
  }

  /** The schema object at a pointer of the document, $refs not followed. */
  at(pointer: string): Schema {
    let node: Json = this.doc;
    for (const raw of pointer.replace(/^#\//, '').split('/')) {
      const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
      if (!isObject(node) && !Array.isArray(node)) throw new Error(`no ${pointer} in the contract`);
      node = (node as Record<string, Json>)[part] ?? null;
    }
    if (!isObject(node)) throw new Error(`no schema at ${pointer}`);
    return node;
  }

  /** The schema, with $ref (and $ref chains) followed; the referring object's own words kept. */
  resolve(schema: Schema): Schema {
    let current = schema;
    const seen = new Set<string>();
    while (typeof current.$ref === 'string' && !seen.has(current.$ref)) {
      seen.add(current.$ref);
      const { $ref, ...own } = current;
      current = { ...this.at($ref as string), ...own };
    }
    return current;
  }

  validator(pointer: string): ValidateFunction {
    let fn = this.compiled.get(pointer);
    if (!fn) {
      fn = this.ajv.getSchema(ID + pointer);
      if (!fn) throw new Error(`no schema at ${pointer}`);
      this.compiled.set(pointer, fn);
    }
    return fn;
  }

  operations(): Operation[] {
    const paths = (this.doc.paths ?? {}) as Record<string, Schema>;
    return Object.entries(paths).map(([p, item]) => {
      const op = item.post as Schema | undefined;
      if (!op) throw new Error(`${p}: the app only sends POST`);
      const body = op.requestBody as Schema | undefined;
      const reply = this.resolve((op.responses as Record<string, Schema>).default ?? {});
      const replyRef = ((reply.content as Schema)['application/json'] as Schema).schema as Schema;
      return {
        path: p,
        operationId: String(op.operationId),
        readOnly: op['x-read-only'] === true,
        optional: op['x-optional'] === true,
        onFailure: String(op['x-on-failure'] ?? ''),
        onRefusal: typeof op['x-on-refusal'] === 'string' ? op['x-on-refusal'] : undefined,
        requestPointer: body ? pointerOf('paths', p, 'post', 'requestBody', 'content', 'application/json', 'schema') : undefined,
        replyPointer: typeof replyRef.$ref === 'string' ? replyRef.$ref : pointerOf('paths', p, 'post', 'responses', 'default'),
      };
    });
  }

  operation(p: string): Operation {
    const op = this.operations().find((o) => o.path === p);
    if (!op) throw new Error(`${p} is not in the contract`);
    return op;
  }

  /**
   * The field schema that an instance path (as Ajv writes it, "/list/3/title") reaches from
   * the schema at `pointer`, through properties and items.
   */
  fieldAt(pointer: string, instancePath: string): Schema | undefined {
    let schema: Schema | undefined = this.resolve(this.at(pointer));
    for (const part of instancePath.split('/').slice(1)) {
      if (!schema) return undefined;
      const next: Json | undefined = /^\d+$/.test(part)
        ? schema.items
        : isObject(schema.properties)
          ? schema.properties[part.replace(/~1/g, '/').replace(/~0/g, '~')]
          : undefined;
      schema = isObject(next) ? this.resolve(next) : undefined;
    }
    return schema;
  }

  /**
   * What the app makes of a reply body: is it a refusal, and which read fields fail. A wrong
   * value is quoted from `shown`, the body as it may be printed (secrets cut out).
   */
  check(pointer: string, body: unknown, shown: unknown = body): Verdict {
    const validate = this.validator(pointer);
    const refusal = isObject(body) && 'result' in body && body.result !== 'success';
    const errors = validate(body) ? [] : (validate.errors ?? []);
    // A refusal carries none of the fields a success would.
    const absent = refusal ? [] : this.absentReads(pointer, body);
    return { refusal, problems: this.problems(pointer, body, errors, absent, shown) };
  }

  /** Only what the document forbids: absent fields that nothing requires are no violation. */
  violations(pointer: string, body: unknown): Problem[] {
    const validate = this.validator(pointer);
    return validate(body) ? [] : this.problems(pointer, body, validate.errors ?? []);
  }

  /**
   * Instance paths of read fields that the schema does not require but the reply lacks:
   * Ajv has nothing to say about them, yet a screen shows its fallback.
   */
  absentReads(pointer: string, body: unknown): string[] {
    const out: string[] = [];
    const walk = (schema: Schema, value: unknown, at: string) => {
      if (Array.isArray(value) && isObject(schema.items)) {
        const items = this.resolve(schema.items);
        value.forEach((v, i) => walk(items, v, `${at}/${i}`));
        return;
      }
      if (!isObject(value) || !isObject(schema.properties)) return;
      for (const [key, sub] of Object.entries(schema.properties)) {
        if (!isObject(sub)) continue;
        const field = this.resolve(sub);
        if (key in value) walk(field, value[key], `${at}/${escape(key)}`);
        else if (Array.isArray(field['x-reads'])) out.push(`${at}/${escape(key)}`);
      }
    };
    walk(this.resolve(this.at(pointer)), body, '');
    return out;
  }

  /** The read fields behind Ajv's errors (and absent ones), one problem per field with rows counted together. */
  problems(pointer: string, body: unknown, errors: ErrorObject[], absent: string[] = [], shown: unknown = body): Problem[] {
    // Per field and row: missing, or mistyped with what it held.
    const found = new Map<string, { kind: Problem['kind']; schema: Schema | undefined; got?: string }>();
    const rows = new Map<string, number>();
    for (const at of absent) found.set(at, { kind: 'missing', schema: this.fieldAt(pointer, at) });
    for (const e of errors) {
      let at = e.instancePath;
      let kind: Problem['kind'] = 'mistyped';
      if (e.keyword === 'required') {
        at = `${at}/${String((e.params as { missingProperty: string }).missingProperty)}`;
        kind = 'missing';
      } else if (e.keyword === 'if') {
        continue; // the branch's own errors say what is wrong
      }
      const prior = found.get(at);
      if (prior?.kind === 'missing') continue;
      found.set(at, {
        kind,
        schema: this.fieldAt(pointer, at),
        got: kind === 'mistyped' ? shortJson(valueAt(shown, at)) : undefined,
      });
    }
    // A mistyped record or list stands for its fields' errors: report the outermost only.
    const paths = [...found.keys()];
    const outer = paths.filter((p) => !paths.some((q) => q !== p && p.startsWith(q + '/') && found.get(q)?.kind === 'mistyped'));
    const byField = new Map<string, Problem>();
    for (const at of outer) {
      const { kind, schema, got } = found.get(at)!;
      const field = at
        .split('/')
        .slice(1)
        .map((part) => (/^\d+$/.test(part) ? '[*]' : part))
        .join('.')
        .replace(/\.\[\*\]/g, '[*]');
      const key = `${field}:${kind}`;
      const listPath = at.replace(/\/\d+(\/.*)?$/, '');
      const of = at === listPath ? 1 : (rows.get(listPath) ?? countRows(body, listPath));
      rows.set(listPath, of);
      const prior = byField.get(key);
      if (prior) {
        prior.count = Math.min(prior.count + 1, prior.of);
        continue;
      }
      byField.set(key, {
        field: field || '(reply)',
        kind,
        needed: schema?.['x-needed'] === true,
        reads: (Array.isArray(schema?.['x-reads']) ? schema['x-reads'] : []) as unknown as Read[],
        count: 1,
        of,
        ...(got !== undefined ? { got } : {}),
      });
    }
    return [...byField.values()];
  }

  /** The payload schema's problems for a session token (its `User` claim, mostly). */
  checkToken(token: unknown): { decoded: boolean; problems: Problem[] } {
    const pointer = String(this.at('#/components/schemas/SessionToken')['x-token-payload']);
    const payload = decodePayload(token);
    if (payload === undefined) return { decoded: false, problems: [] };
    const validate = this.validator(pointer);
    const errors = validate(payload) ? [] : (validate.errors ?? []);
    return { decoded: true, problems: this.problems(pointer, payload, errors, this.absentReads(pointer, payload)) };
  }

  /** Every field schema with `x-reads`, with a pointer Ajv can compile it from. */
  readFields(): { pointer: string; name: string; schema: Schema }[] {
    const out: { pointer: string; name: string; schema: Schema }[] = [];
    const walk = (schema: Json, pointer: string, name: string) => {
      if (!isObject(schema)) return;
      if (Array.isArray(schema['x-reads'])) out.push({ pointer, name, schema });
      if (isObject(schema.properties)) {
        for (const [key, sub] of Object.entries(schema.properties)) {
          walk(sub, `${pointer}/properties/${escape(key)}`, name ? `${name}.${key}` : key);
        }
      }
      if (isObject(schema.items)) walk(schema.items, `${pointer}/items`, `${name}[*]`);
      if (isObject(schema.schema)) walk(schema.schema, `${pointer}/schema`, name);
    };
    const components = (this.doc.components ?? {}) as Record<string, Record<string, Json>>;
    for (const [key, schema] of Object.entries(components.schemas ?? {}))
      walk(schema, pointerOf('components', 'schemas', key), key);
    for (const [key, header] of Object.entries(components.headers ?? {}))
      walk(header, pointerOf('components', 'headers', key), key);
    return out;
  }
}

/** The payload of a JSON Web Token as JSON, or undefined when it does not decode. */
export function decodePayload(token: unknown): unknown {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return undefined;
  try {
    return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function valueAt(body: unknown, instancePath: string): unknown {
  let node = body;
  for (const part of instancePath.split('/').slice(1)) {
    if (Array.isArray(node)) node = node[Number(part)];
    else if (isObject(node)) node = node[part];
    else return undefined;
  }
  return node;
}

function countRows(body: unknown, listPath: string): number {
  const list = valueAt(body, listPath);
  return Array.isArray(list) ? list.length : 1;
}

function shortJson(value: unknown): string {
  const text = value === undefined ? 'nothing' : JSON.stringify(value);
  return text.length > 40 ? text.slice(0, 37) + '...' : text;
}
