import { FileSystem, PhotoLibrary } from '../platform/media';
import { getOS } from '../platform/os';

// Story pictures are kept twice: in the photo library, so the partner finds them in the gallery,
// and in the app's documents folder under a name of the caller's choosing, so the next share can
// reuse the file instead of capturing the picture again.
const assetPathOf = (name: string): string => `${FileSystem.documentsPath}/${name}.png`;

export async function saveAssetLocally(localUri: string, name: string): Promise<string | undefined> {
  const target = assetPathOf(name);
  let saved: { uri: string };
  try {
    saved = await PhotoLibrary.saveToLibrary(localUri);
  } catch (error) {
    console.warn(`The picture ${name} could not be saved to the photo library`, error);
    return undefined;
  }
  if (getOS() === 'ios') {
    let copied: string | undefined;
    try {
      copied = await PhotoLibrary.copyAssetTo(saved.uri, target);
    } catch (error) {
      console.warn(`The picture ${name} could not be copied from the photo library`, error);
      return undefined;
    }
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers test for false
    return copied ? copied : Promise.reject(false);
  }
  // Android, and the browser, which keeps its files the same way: the library item is a file
  // that can be copied directly. A failed copy answers nothing, as any other failed save does:
  // answering the target would have the caller show and keep a path with no file behind it.
  try {
    await FileSystem.copyFile(saved.uri, target);
  } catch (error) {
    console.warn(`The picture ${name} could not be copied to ${target}`, error);
    return undefined;
  }
  return target;
}

// Rejects with "notFound" when nothing was saved under the name yet, which tells callers to
// capture the picture; any other rejection is the failed check itself.
export async function getAssetPath(name: string): Promise<string> {
  const target = assetPathOf(name);
  if (await FileSystem.exists(target)) return target;
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers test for the text
  return Promise.reject('notFound');
}
