import { useEffect, useState } from 'react';
import { FileSystem } from '@/platform/media';

// Object addresses hold the file's bytes until they are let go.
function release(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}

// An address the documents file at `path` can be shown from; empty until it is known, or while
// there is no path.
export function useFileUrl(path: string): string {
  const [address, setAddress] = useState('');
  useEffect(() => {
    if (path === '') return;
    let live = true;
    let made = '';
    FileSystem.fileUrl(path).then(
      (url) => {
        made = url;
        if (live) setAddress(url);
        else release(url);
      },
      (error: unknown) => {
        console.warn(`The picture ${path} cannot be shown`, error);
      },
    );
    return () => {
      live = false;
      setAddress('');
      if (made !== '') release(made);
    };
  }, [path]);
  return address;
}
