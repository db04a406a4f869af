import { FileSystem } from '@/platform/media';

// What a kept share-page picture shows of the partner. A picture whose store link or avatar no
// longer matches would send followers to a page that is not there, so it is made again.
export type PictureSource = { storeLink: string; avatarUrl: string };

// Beside the picture, under the same name: the picture keeps its own file name, so that the
// sheet and the photo library's copy stay as they were.
const recordPathOf = (name: string): string => `${FileSystem.documentsPath}/${name}.json`;

export async function recordMadeFrom(name: string, source: PictureSource): Promise<void> {
  const record: PictureSource = { storeLink: source.storeLink, avatarUrl: source.avatarUrl };
  await FileSystem.writeFile(
    recordPathOf(name),
    new Blob([JSON.stringify(record)], { type: 'application/json' }),
  );
}

// Nothing when there is no record or it cannot be read: a picture of unknown origin is made again.
export async function readMadeFrom(name: string): Promise<PictureSource | undefined> {
  const path = recordPathOf(name);
  try {
    if (!(await FileSystem.exists(path))) return undefined;
    const parsed: unknown = JSON.parse(await (await FileSystem.readFile(path)).text());
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { storeLink, avatarUrl } = parsed as Record<string, unknown>;
    return typeof storeLink === 'string' && typeof avatarUrl === 'string'
      ? { storeLink, avatarUrl }
      : undefined;
  } catch (error) {
    console.warn(`The record beside the picture ${name} could not be read`, error);
    return undefined;
  }
}

export const sameSource = (a: PictureSource | undefined, b: PictureSource): boolean =>
  a !== undefined && a.storeLink === b.storeLink && a.avatarUrl === b.avatarUrl;
