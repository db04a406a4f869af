// Adds a request header's name to a Vary value, once, whatever its case.
export function addVary(current: unknown, name: string): string {
  const listed = typeof current === 'string' && current !== '' ? current : '';
  if (listed.split(',').some((entry) => entry.trim().toLowerCase() === name.toLowerCase())) return listed;
  return listed === '' ? name : `${listed}, ${name}`;
}
