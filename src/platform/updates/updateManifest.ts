import { isRecord } from '@common/isRecord';
// What the server says the newest build is. It arrives over the network, so every field is
// checked before the app acts on it.
export type UpdateManifest = {
  version: string;
  // Absolute address of the new build's entry script, always on the app's own origin.
  entryUrl: string;
  sha256: string;
};

export type ManifestParse = { ok: true; manifest: UpdateManifest } | { ok: false; reason: string };

const versionPattern = /^[\w.+-]{1,128}$/;
const sha256Pattern = /^[0-9a-f]{64}$/i;

export function parseUpdateManifest(raw: unknown, appOrigin: string): ManifestParse {
  if (!isRecord(raw)) return { ok: false, reason: 'the manifest is not an object' };
  const { version, entry, sha256 } = raw;
  if (typeof version !== 'string' || !versionPattern.test(version)) {
    return { ok: false, reason: 'the manifest has no valid version' };
  }
  if (typeof sha256 !== 'string' || !sha256Pattern.test(sha256)) {
    return { ok: false, reason: 'the manifest has no valid sha256' };
  }
  if (typeof entry !== 'string' || !entry.startsWith('/') || entry.startsWith('//')) {
    return { ok: false, reason: 'the manifest entry is not a path on this origin' };
  }
  let entryUrl: URL;
  try {
    entryUrl = new URL(entry, appOrigin);
  } catch {
    return { ok: false, reason: 'the manifest entry is not an address' };
  }
  // The URL parser forgives tricks such as "/\\host" or embedded tabs; the resolved origin
  // is what the browser would really contact.
  if (entryUrl.origin !== new URL(appOrigin).origin) {
    return { ok: false, reason: 'the manifest entry is not a path on this origin' };
  }
  return { ok: true, manifest: { version, entryUrl: entryUrl.href, sha256: sha256.toLowerCase() } };
}
