import { mkdirSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Host-private folder for write-then-rename temporaries; on the data root's file system so renames are atomic. */
export const STAGING_FOLDER = '.staging';

// The system's own realpath: one call, where the portable one makes a call for every part of the path,
// and every file the page writes is resolved.
const realpath = realpathSync.native;

export class PathRefusedError extends Error {
  override name = 'PathRefusedError';
}

/** The folder that holds everything the page stores. Every page-given path is resolved through it. */
export class DataRoot {
  readonly root: string;
  readonly staging: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true, mode: 0o700 });
    this.root = realpath(resolve(root));
    this.staging = join(this.root, STAGING_FOLDER);
    mkdirSync(this.staging, { recursive: true, mode: 0o700 });
  }

  /**
   * The absolute path of a page-given relative path, refused when it could lead outside the root: "..",
   * absolute paths, NUL bytes, the staging folder, or a link on the way that points outside.
   * `""` and `"."` name the root itself.
   */
  resolve(path: string): string {
    if (typeof path !== 'string') throw new PathRefusedError('a path must be a text');
    if (path.includes('\0')) throw new PathRefusedError('a path must not contain NUL bytes');
    if (path.startsWith('/') || path.startsWith('\\') || isAbsolute(path) || /^[A-Za-z]:/.test(path)) {
      throw new PathRefusedError(`absolute paths are refused: ${JSON.stringify(path)}`);
    }
    const segments = path.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
    if (segments.includes('..')) throw new PathRefusedError(`paths must not contain "..": ${JSON.stringify(path)}`);
    if (segments[0] === STAGING_FOLDER) throw new PathRefusedError(`${STAGING_FOLDER} belongs to the host`);
    const absolute = join(this.root, ...segments);
    this.refuseLinksOutside(absolute, path);
    return absolute;
  }

  /** Resolves the deepest existing ancestor (links included) and requires it to stay inside the root. */
  private refuseLinksOutside(absolute: string, given: string): void {
    let existing = absolute;
    let real: string | null = null;
    while (real === null) {
      try {
        real = realpath(existing);
      } catch {
        const parent = resolve(existing, '..');
        if (parent === existing) break;
        existing = parent;
      }
    }
    if (real === null || !this.contains(real)) {
      throw new PathRefusedError(`path leads outside the data root: ${JSON.stringify(given)}`);
    }
  }

  private contains(real: string): boolean {
    const rel = relative(this.root, real);
    return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
  }
}
