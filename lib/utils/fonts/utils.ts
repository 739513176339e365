/** Five-byte signatures that open font files: TrueType outlines, and CFF outlines ("OTTO"). */
const TRUETYPE_SIGNATURE = Uint8Array.of(0x00, 0x01, 0x00, 0x00, 0x00);
const OPENTYPE_SIGNATURE = Uint8Array.of(0x4f, 0x54, 0x54, 0x4f, 0x00);
const SIGNATURE_LENGTH = 5;

/** Which files count as fonts: by a known extension, or by a known signature at the start. */
class _FontFileExtensionManager {
  private readonly signatures = new Map<string, Uint8Array>([
    ['ttf', TRUETYPE_SIGNATURE],
    ['otf', OPENTYPE_SIGNATURE],
  ]);

  /** Adds or replaces the signature of a lower-case extension. */
  addExtension(extension: string, signature: Uint8Array): void {
    this.signatures.set(extension, signature);
  }

  /** A file shorter than a signature never passes; a known extension passes whatever the bytes. */
  matchesFileExtension(fileName: string, bytes: Uint8Array): boolean {
    const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    if (bytes.length < SIGNATURE_LENGTH) return false;
    if (this.signatures.has(extension)) return true;
    const header = bytes.subarray(0, SIGNATURE_LENGTH);
    return [...this.signatures.values()].some((signature) => signature.length === header.length && signature.every((byte, i) => byte === header[i]));
  }
}

/** Helpers of the reading-font cache: cache keys and file names of font addresses, and the font-type check. */
export class Utils {
  static readonly fontFileExtensionManager = new _FontFileExtensionManager();

  /** The cache key of an address: its letters, digits, ".", "_" and "-", in order. */
  static sanitizeUrl(url: string): string {
    return url.replace(/[^A-Za-z0-9._-]/g, '');
  }

  /** The file name an address ends in, for messages; the whole text when it does not end in one. */
  static getFileNameOrUrl(url: string): string {
    const slash = url.lastIndexOf('/');
    if (slash < 0 || slash === url.length - 1) return url;
    const tail = url.slice(slash + 1);
    const end = tail.search(/[?#]/);
    return end < 0 ? tail : tail.slice(0, end);
  }
}
