// JSON as shop software writes it into a page: slashes escaped (both Shopify's `json` filter and
// WordPress do), which also keeps "</script>" out of a data block, and "<" escaped besides.
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value).replace(/\//g, '\\/').replace(/</g, '\\u003c');
}
