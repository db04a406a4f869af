/*
 * Uploads files to object storage and asks for their download addresses. A file given as an
 * address is first turned into a Blob by the LocalFileReader, which refuses addresses outside the
 * app; a Blob goes straight on. Both uploads and address lookups then pass through the shared
 * transport, and each answer is checked for shape before it is returned.
 */
import { isRecord } from '@common/isRecord';
import { BackendError } from './errors';
import { encodeObjectPath } from './paths';
import { wrongShape, type Transport } from './transport';
import type { BackendStorage, LocalFile, LocalFileReader, StorageReference, UploadResult } from './types';

export function createLocalFileReader(fetchFn: Transport['fetch'], appOrigin: string): LocalFileReader {
  return async (address) => {
    let url: URL;
    try {
      url = new URL(address, appOrigin);
    } catch {
      throw new BackendError('invalid-argument', `Not a file address: ${JSON.stringify(address)}`);
    }
    // A data: address has the opaque origin "null", so it has to be let in by its protocol. The
    // origin is compared as a string: appOrigin must be a bare origin, since a trailing slash
    // would make the app's own files fail here.
    const local = url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === appOrigin;
    if (!local) {
      throw new BackendError('invalid-argument', `Only files of this app can be uploaded, not ${url.origin}`);
    }
    let response: Response;
    try {
      response = await fetchFn(url.href, { method: 'GET', credentials: 'same-origin' });
    } catch (cause) {
      throw new BackendError('not-found', `The file at ${JSON.stringify(address)} could not be read`, {
        cause,
      });
    }
    // fetch resolves even for a 404, so without this check the body of an error page would be
    // uploaded as the file.
    if (!response.ok) {
      throw new BackendError(
        'not-found',
        `The file at ${JSON.stringify(address)} could not be read (status ${response.status})`,
      );
    }
    return response.blob();
  };
}

function parseUpload(value: unknown): UploadResult {
  if (
    !isRecord(value) ||
    typeof value.path !== 'string' ||
    typeof value.size !== 'number' ||
    typeof value.contentType !== 'string'
  ) {
    throw wrongShape('an upload answer');
  }
  return { path: value.path, size: value.size, contentType: value.contentType };
}

export function createStorage(transport: Transport, readLocalFile: LocalFileReader): BackendStorage {
  function ref(path: string): StorageReference {
    const encoded = encodeObjectPath(path);
    const segments = path.split('/');
    return {
      path,
      name: segments[segments.length - 1] ?? path,
      putFile: async (file: LocalFile, metadata = {}) => {
        const blob = typeof file === 'string' ? await readLocalFile(file) : file;
        // The type the caller names wins over the one the file was read with.
        const contentType = metadata.contentType ?? (blob.type === '' ? undefined : blob.type);
        // A Blob of unknown type has an empty `type`, which counts as none here. A Blob typed
        // image/png needs no metadata; an untyped one without metadata is refused before anything
        // is sent.
        if (contentType === undefined) {
          throw new BackendError(
            'invalid-argument',
            `Say what kind of file ${path} is: it has no content type`,
          );
        }
        // PUT changes state, so `request` waits for the session hook before sending; the GET below
        // goes out without that wait.
        const answer = await transport.request('PUT', `/storage/${encoded}`, { body: blob, contentType });
        return parseUpload(answer);
      },
      getDownloadURL: async () => {
        const answer = await transport.request('GET', `/storage-url/${encoded}`);
        if (!isRecord(answer) || typeof answer.url !== 'string') throw wrongShape('a download address');
        // The server gives a full address; one relative to it would also do.
        return new URL(answer.url, transport.url('/')).href;
      },
    };
  }
  return { ref };
}
