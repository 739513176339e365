/** A colour as the engine stores it (ARGB, alpha in the top byte) in CSS form. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(4))})`;
}

export type DecorationImage = { kind: 'asset'; path: string } | { kind: 'file'; path: string };

/** The page background: a colour, with an image stretched over it when the background names one. */
export interface Decoration {
  color: number;
  image: DecorationImage | null;
}

/** Which file paths can be shown as images at the moment a decoration is built. */
export type FileExists = (path: string) => boolean;

/**
 * The page has no synchronous view of the platform's files, so by default no file path names an
 * image and the colour shows; a caller that knows a file's presence passes its own test.
 */
const noFiles: FileExists = () => false;

export function getDecoration(background: string, color: number, fileExists: FileExists = noFiles): Decoration {
  if (background === '' || background === 'null') return { color, image: null };
  if (background.startsWith('assets')) return { color, image: { kind: 'asset', path: background } };
  return { color, image: fileExists(background) ? { kind: 'file', path: background } : null };
}
