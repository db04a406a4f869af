import { decodeHTML } from 'entities';
import { isRecord } from '@common/isRecord';

// JSON-LD as shops really ship it: wrapped in comments or CDATA, with raw line breaks inside
// strings, trailing commas, entity-escaped quotes, or two objects back to back. Each block is
// read on its own, so one broken block does not cost the others.

export type JsonNode = Record<string, unknown>;

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const repairs: readonly ((text: string) => string)[] = [
  // Raw control characters are not allowed inside JSON strings; outside them they are spaces.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  (text) => text.replace(/[\u0000-\u001f]+/g, ' '),
  (text) => text.replace(/,(\s*[}\]])/g, '$1'),
  (text) => (text.includes('&quot;') ? decodeHTML(text) : text),
  (text) => (/}\s*{/.test(text) ? `[${text.replace(/}\s*{/g, '},{')}]` : text),
];

export function parseLenient(raw: string): unknown {
  const text = raw
    .trim()
    .replace(/^\uFEFF/, '')
    .replace(/^(?:\s*(?:\/\/|\/\*)?\s*(?:<!\[CDATA\[|<!--)\s*(?:\*\/)?)+/, '')
    .replace(/(?:\s*(?:\/\/|\/\*)?\s*(?:\]\]>|-->)\s*(?:\*\/)?)+$/, '')
    .trim();
  const strict = tryParse(text);
  if (strict !== undefined) return strict;
  let repaired = text;
  for (const repair of repairs) {
    repaired = repair(repaired);
    const parsed = tryParse(repaired);
    if (parsed !== undefined) return parsed;
  }
  return undefined;
}

const schemaPrefix = /^(?:https?:\/\/(?:www\.)?schema\.org\/|schema:)/i;

export function typesOf(node: JsonNode): string[] {
  const type = node['@type'];
  const list = Array.isArray(type) ? type : [type];
  return list
    .filter((entry): entry is string => typeof entry === 'string')
    .map((entry) => entry.replace(schemaPrefix, ''));
}

export function hasType(node: JsonNode, names: ReadonlySet<string>): boolean {
  return typesOf(node).some((type) => names.has(type));
}

export type JsonLdGraph = {
  // Top-level nodes, with arrays and `@graph` lists flattened.
  nodes: JsonNode[];
  // Every node with an `@id`, anywhere in the blocks, by that id as written and as resolved.
  byId: Map<string, JsonNode>;
};

function absoluteId(id: string, pageUrl: string): string | undefined {
  try {
    return new URL(id, pageUrl).href;
  } catch {
    return undefined;
  }
}

function indexIds(value: unknown, byId: Map<string, JsonNode>, pageUrl: string, depth: number): void {
  if (depth > 30) return;
  if (Array.isArray(value)) {
    for (const entry of value) indexIds(entry, byId, pageUrl, depth + 1);
    return;
  }
  if (!isRecord(value)) return;
  const id = value['@id'];
  // A bare reference says nothing of its own; the full node wins.
  if (typeof id === 'string' && Object.keys(value).length > 1) {
    if (!byId.has(id)) byId.set(id, value);
    const resolved = absoluteId(id, pageUrl);
    if (resolved !== undefined && !byId.has(resolved)) byId.set(resolved, value);
  }
  for (const [key, child] of Object.entries(value)) {
    if (key !== '@id') indexIds(child, byId, pageUrl, depth + 1);
  }
}

function flatten(value: unknown, into: JsonNode[], depth: number): void {
  if (depth > 10) return;
  if (Array.isArray(value)) {
    for (const entry of value) flatten(entry, into, depth + 1);
    return;
  }
  if (!isRecord(value)) return;
  if ('@type' in value) into.push(value);
  if ('@graph' in value) flatten(value['@graph'], into, depth + 1);
}

export function readJsonLd(blocks: readonly string[], pageUrl: string): JsonLdGraph {
  const nodes: JsonNode[] = [];
  const byId = new Map<string, JsonNode>();
  for (const block of blocks) {
    const parsed = parseLenient(block);
    if (parsed === undefined) continue;
    flatten(parsed, nodes, 0);
    indexIds(parsed, byId, pageUrl, 0);
  }
  return { nodes, byId };
}

// A value that is only a reference (`{ "@id": … }`) becomes the node it names, when the page has it.
export function resolved(value: unknown, graph: JsonLdGraph, pageUrl: string): unknown {
  if (!isRecord(value)) return value;
  const id = value['@id'];
  if (typeof id !== 'string' || Object.keys(value).length !== 1) return value;
  return graph.byId.get(id) ?? graph.byId.get(absoluteId(id, pageUrl) ?? '') ?? value;
}

// Every value of a property as a list, references resolved.
export function valuesOf(node: JsonNode, key: string, graph: JsonLdGraph, pageUrl: string): unknown[] {
  const value = node[key];
  if (value === undefined || value === null) return [];
  const list: unknown[] = Array.isArray(value) ? value : [value];
  return list.map((entry) => resolved(entry, graph, pageUrl));
}
