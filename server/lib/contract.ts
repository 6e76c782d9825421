// The request bodies as docs/openapi.yaml describes them, ready for Fastify's schema.body:
// the routes validate against the same document the app and check-service are held to.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { load } from 'js-yaml';

export const CONTRACT_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'openapi.yaml');

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonSchema = { [key: string]: Json };

// Keys whose values are maps of names to schemas: the names are data, not keywords.
const NAMED = new Set(['properties', 'patternProperties', '$defs', 'definitions']);

function isObject(value: Json | undefined): value is JsonSchema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function at(doc: JsonSchema, ref: string): JsonSchema {
  if (!ref.startsWith('#/')) throw new Error(`${ref}: only references within the document are followed`);
  let node: Json | undefined = doc;
  for (const raw of ref.slice(2).split('/')) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    node = isObject(node) ? node[part] : undefined;
  }
  if (!isObject(node)) throw new Error(`${ref}: no schema there`);
  return node;
}

/**
 * A copy with every $ref replaced by what it points at (the referring object's own
 * keywords kept beside it), and the document's annotations (x-*, example) left out:
 * Fastify's ajv runs in strict mode and would warn about each.
 */
function inline(doc: JsonSchema, node: Json, trail: readonly string[]): Json {
  if (Array.isArray(node)) return node.map((n) => inline(doc, n, trail));
  if (!isObject(node)) return node;
  if (typeof node.$ref === 'string') {
    const { $ref, ...own } = node;
    if (trail.includes($ref)) throw new Error(`${$ref}: refers to itself`);
    return inline(doc, { ...at(doc, $ref), ...own }, [...trail, $ref]);
  }
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) {
    if (key.startsWith('x-') || key === 'example') continue;
    if (NAMED.has(key) && isObject(value)) {
      out[key] = Object.fromEntries(Object.entries(value).map(([name, s]) => [name, inline(doc, s, trail)]));
    } else {
      out[key] = inline(doc, value, trail);
    }
  }
  return out;
}

/** Each path's JSON request body schema, $refs resolved; paths sent without a body are absent. */
export function requestSchemas(text: string): Map<string, JsonSchema> {
  const doc = load(text);
  if (!isObject(doc as Json) || !isObject((doc as JsonSchema).paths)) throw new Error('the contract has no paths');
  const schemas = new Map<string, JsonSchema>();
  for (const [route, item] of Object.entries((doc as JsonSchema).paths as JsonSchema)) {
    const post = isObject(item) ? item.post : undefined;
    const body = isObject(post) ? post.requestBody : undefined;
    if (body === undefined) continue;
    const resolved = inline(doc as JsonSchema, body as Json, []);
    const content = isObject(resolved) ? resolved.content : undefined;
    const json = isObject(content) ? content['application/json'] : undefined;
    const schema = isObject(json) ? json.schema : undefined;
    if (!isObject(schema)) throw new Error(`${route}: a request body without a JSON schema`);
    schemas.set(route, schema);
  }
  return schemas;
}

let loaded: Map<string, JsonSchema> | undefined;

/** The contract's request schemas, read once per process. */
export function contractRequests(): Map<string, JsonSchema> {
  loaded ??= requestSchemas(readFileSync(CONTRACT_FILE, 'utf8'));
  return loaded;
}
