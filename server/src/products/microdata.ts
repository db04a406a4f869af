import type { JsonNode } from './jsonLd';
import type { MicrodataItem } from './pageCollector';

// A microdata item in the shape of a JSON-LD node, so that one reader serves both: the item
// type becomes `@type` (its schema.org prefix is dropped when types are matched), each
// property the list of its values, nested items nodes in turn.
export function microdataNode(item: MicrodataItem, depth = 0): JsonNode {
  const node: JsonNode = { '@type': item.types };
  for (const [name, values] of item.properties) {
    const converted = values.map((value) =>
      typeof value === 'string' || depth > 10 ? value : microdataNode(value, depth + 1),
    );
    node[name] = converted.length === 1 ? converted[0] : converted;
  }
  return node;
}

// Every item of the page, nested ones too, in page order.
export function allMicrodataNodes(items: readonly MicrodataItem[]): JsonNode[] {
  const nodes: JsonNode[] = [];
  const visit = (item: MicrodataItem, depth: number) => {
    nodes.push(microdataNode(item));
    if (depth > 10) return;
    for (const values of item.properties.values()) {
      for (const value of values) if (typeof value !== 'string') visit(value, depth + 1);
    }
  };
  for (const item of items) visit(item, 0);
  return nodes;
}
