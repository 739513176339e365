/**
 * The font file cache: the host downloads reading fonts from the product's file host (a page cannot
 * send the `referer` the file host asks for) and keeps them under a key, with a validity date.
 */

/** A stored font file. */
export interface FontFileRecord {
  /** The key the file is stored under; the file's name is made from it alone. */
  key: string;
  /** The stored file's name; its extension is what the font-type check reads. */
  fileName: string;
  /** The address the file was downloaded from. */
  originalUrl: string;
  /** Until when the file counts as fresh, in ms since the epoch; a stale file is still served from the store. */
  validTill: number;
}

/** One step of a download. */
export interface FontDownloadProgress {
  originalUrl: string;
  /** Bytes received so far. */
  downloaded: number;
  /** The size the file host announced; null when it did not. */
  totalSize: number | null;
}

export interface FontFileRequest {
  /** Letters, digits, ".", "_" and "-" only. */
  key: string;
  /** An address on the configured file host; any other is refused. */
  url: string;
  headers: Record<string, string>;
}

export interface FontCache {
  /** The stored file of `key`, fresh or stale, without any request; null when none is stored. */
  getFileFromCache(key: string): Promise<FontFileRecord | null>;
  /**
   * The stored file of `key` while it is fresh; otherwise downloads `url` with `headers`, stores it
   * under `key` and answers the new record. Only a complete 2xx answer within the size cap is stored;
   * anything else fails and leaves the store as it was.
   */
  getFile(request: FontFileRequest, onProgress?: (progress: FontDownloadProgress) => void): Promise<FontFileRecord>;
  /** The bytes of the stored file of `key`; fails when none is stored. */
  readFile(key: string): Promise<Uint8Array>;
  /** Forgets the file of `key`; a missing one is not an error. */
  removeFile(key: string): Promise<void>;
}

/** The bridge event that carries a download's progress to the page that asked for it. */
export const FONT_PROGRESS_EVENT = 'fontCache.progress';

export interface FontProgressPayload {
  download: number;
  progress: FontDownloadProgress;
}

/** What the page's font cache needs of the bridge client. */
export interface FontCacheBridge {
  call<T>(service: string, method: string, ...args: unknown[]): Promise<T>;
  onEvent(name: string, handler: (payload: unknown) => void): () => void;
}

/** The font cache answered by the host; each download's progress comes back as bridge events. */
export function bridgeFontCache(client: FontCacheBridge): FontCache {
  const listeners = new Map<number, (progress: FontDownloadProgress) => void>();
  let nextDownload = 1;
  client.onEvent(FONT_PROGRESS_EVENT, (payload) => {
    const { download, progress } = payload as FontProgressPayload;
    listeners.get(download)?.(progress);
  });
  const call = <T>(method: string, ...args: unknown[]) => client.call<T>('fontCache', method, ...args);
  return {
    getFileFromCache: (key) => call<FontFileRecord | null>('getFileFromCache', key),
    async getFile(request, onProgress) {
      const download = nextDownload++;
      if (onProgress) listeners.set(download, onProgress);
      try {
        return await call<FontFileRecord>('getFile', download, request);
      } finally {
        listeners.delete(download);
      }
    },
    readFile: (key) => call<Uint8Array>('readFile', key),
    removeFile: (key) => call<void>('removeFile', key),
  };
}
