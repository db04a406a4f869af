import { useEffect, useState } from 'react';
import { FileSystem } from '@/platform/media';

// Object addresses in the browser hold the file in memory until they are let go.
function release(address: string | undefined): void {
  if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
}

// An address a documents file can be shown from, for as long as the screen shows it.
export function useFileAddress(path: string): string | undefined {
  const [address, setAddress] = useState<string>();
  useEffect(() => {
    if (path === '') return undefined;
    let made: string | undefined;
    let current = true;
    FileSystem.fileUrl(path).then(
      (url) => {
        made = url;
        if (current) setAddress(url);
        else release(url);
      },
      (error: unknown) => {
        console.warn(`${path} could not be shown`, error);
      },
    );
    return () => {
      current = false;
      release(made);
    };
  }, [path]);
  return address;
}
