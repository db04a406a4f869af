import { FileSystem } from '../media';
import { openURL } from '../linking';
import { Alert } from '../ui';
import { showSharePanel } from './SharePanel.web';
import type { SharingFacility } from './types';
import { createWebSharing } from './webSharing';

export type * from './types';

async function readAddress(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} could not be read (${response.status})`);
  return response.blob();
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the file only after the click has returned; a minute is plenty.
  setTimeout(() => {
    URL.revokeObjectURL(address);
  }, 60_000);
}

// Read on each use: a page may gain or lose the Web Share API (tests stand one in).
const webShare = {
  get share() {
    return typeof navigator.share === 'function' ? (data: ShareData) => navigator.share(data) : undefined;
  },
  get canShare() {
    return typeof navigator.canShare === 'function'
      ? (data: ShareData) => navigator.canShare(data)
      : undefined;
  },
};

const sharing = createWebSharing({
  webShare,
  readDocument: (path) => FileSystem.readFile(path),
  readAddress,
  documentUrl: (path) => FileSystem.fileUrl(path),
  openURL,
  download,
  notify: (title, message) => {
    Alert.alert(title, message, [{ text: 'OK' }]);
  },
  showPanel: (request) => showSharePanel(request, download),
}) satisfies SharingFacility;

export const { shareSingle, open, isAppInstalled, contentUriOf, InstagramShare } = sharing;
