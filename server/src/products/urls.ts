// Addresses on a page are relative to its `<base href>` when it has one, else to the page.
export function baseOf(pageUrl: string, baseHref: string | undefined): string {
  if (baseHref === undefined) return pageUrl;
  return resolveUrl(baseHref, pageUrl) ?? pageUrl;
}

// A picture or page address as the page wrote it ("/cdn/a.jpg", "//cdn.shop/a.jpg", "a.jpg"),
// made absolute; only http and https addresses are kept.
export function resolveUrl(address: unknown, base: string): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  if (trimmed === '' || trimmed.startsWith('data:')) return undefined;
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const trackingParameter = /^(?:utm_[a-z]+|fbclid|gclid|msclkid|_ga|mc_[a-z]+|ref|variant)$/i;

// The address that names a product: without its fragment and without the parameters that
// only say where a visitor came from or which variant was shown first.
export function productAddressOf(address: string): string {
  const url = new URL(address);
  url.hash = '';
  for (const name of [...url.searchParams.keys()]) {
    if (trackingParameter.test(name)) url.searchParams.delete(name);
  }
  return url.href;
}
