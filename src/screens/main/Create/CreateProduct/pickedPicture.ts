import type { PendingProductImage } from '@common/records';
import type { PickedImage } from '@/platform/imagePicker';

type PickerResult = PickedImage & { data?: unknown };

// The extension is what follows the last "." of the file's name, or of its address without one.
export function extensionOf({ fileName, uri = '' }: Pick<PickedImage, 'fileName' | 'uri'>): string {
  const name = fileName ?? uri;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

// A chosen picture as the product keeps it until upload: everything the picker reported except
// the raw picture data, with an id of its own. Nothing when nothing was chosen.
export function pendingPictureOf(result: PickerResult, id: string): PendingProductImage | undefined {
  const { data: _data, uri, width = 0, height = 0, ...reported } = result;
  if (uri === undefined || uri === '') return undefined;
  return { ...reported, uri, variantIds: [], extension: extensionOf(result), id, width, height };
}
