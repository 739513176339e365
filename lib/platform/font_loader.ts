/** The browser could not read font bytes as a font. */
export class FontDecodeError extends Error {
  override name = 'FontDecodeError';
}

// The faces this page registered per family, so a family registered again replaces its old faces.
const registered = new Map<string, FontFace[]>();

/**
 * Registers font bytes under a family name with the page's fonts (FontFace and document.fonts).
 * Each file is decoded as it is added; the family reaches document.fonts only in `load`, after every
 * face decoded, so text measured with the family never falls back half-way through a load.
 */
export class FontLoader {
  private readonly faces: FontFace[] = [];

  constructor(readonly family: string) {}

  /** Decodes one file of the family; fails with FontDecodeError when the browser cannot read it. */
  async addFont(bytes: Uint8Array): Promise<void> {
    // A copy: the face keeps its source, and the caller's bytes may be a view into a larger frame.
    const face = new FontFace(this.family, bytes.slice().buffer);
    try {
      await face.load();
    } catch (error) {
      throw new FontDecodeError(`the bytes for ${this.family} are not a font the browser can read: ${(error as Error).message}`);
    }
    this.faces.push(face);
  }

  /** Puts the family's decoded faces into document.fonts, in place of any it had from this page. */
  async load(): Promise<void> {
    for (const face of registered.get(this.family) ?? []) document.fonts.delete(face);
    for (const face of this.faces) document.fonts.add(face);
    registered.set(this.family, [...this.faces]);
    await Promise.all(this.faces.map((face) => face.loaded));
  }
}
