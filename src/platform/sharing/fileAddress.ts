// Callers name documents files as "file://" or "file:/" followed by the path (which itself
// starts with "/"), so the slashes after the scheme vary; the path is what follows them.
export function documentsPathOf(address: string): string | undefined {
  if (!address.startsWith('file:')) return undefined;
  const path = address.slice('file:'.length).replace(/^\/+/, '');
  return path === '' ? undefined : `/${path}`;
}

export const isFileAddress = (address: string): boolean => address.startsWith('file:');
