// Grows the demo creator's shop to a given number of posts over the API, as her own app would
// write them: her seeded posts are copied, under new ids, until the count is reached.
import type { SignedIn } from './signIn';

type Listed = { documents: { id: string; data: Record<string, unknown> }[] };

export async function growPostsTo(origin: string, partner: SignedIn, count: number): Promise<number> {
  const collection = `Partners/${partner.uid}/Posts`;
  const listed = (await (
    await fetch(`${origin}/api/collections/${collection}`, { headers: { cookie: partner.cookie } })
  ).json()) as Listed;
  const originals = listed.documents;
  if (originals.length === 0) throw new Error('the demo creator has no posts to copy');
  const writes = [];
  for (let index = originals.length; index < count; index += 1) {
    const original = originals[index % originals.length];
    if (original === undefined) continue;
    writes.push({
      op: 'set',
      path: `${collection}/bench${String(index).padStart(4, '0')}`,
      data: { ...original.data, order: index + 1 },
    });
  }
  for (let start = 0; start < writes.length; start += 500) {
    const response = await fetch(`${origin}/api/batch`, {
      method: 'POST',
      headers: {
        cookie: partner.cookie,
        'x-csrf-token': partner.csrfToken,
        'content-type': 'application/json',
        origin,
      },
      body: JSON.stringify({ writes: writes.slice(start, start + 500) }),
    });
    if (!response.ok)
      throw new Error(`writing the posts failed (${response.status}): ${await response.text()}`);
  }
  return originals.length + writes.length;
}
