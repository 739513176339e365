/** The browser could not read font bytes as a font. */
export class FontDecodeError extends Error {
  override name = 'FontDecodeError';
}

// The faces this page registered per family, so a family registered again replaces its old faces.
const registered = new Map<string, FontFace[]>();
// Registrations under way per family; layout waits for them, so it never measures a family that is
// about to change under it.
const pending = new Map<string, Set<Promise<unknown>>>();

/** Marks a registration of `family` as under way until `work` settles. */
export function trackFontRegistration<T>(family: string, work: Promise<T>): Promise<T> {
  let set = pending.get(family);
  if (!set) pending.set(family, (set = new Set()));
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  set.add(settled);
  void settled.then(() => {
    set.delete(settled);
    if (set.size === 0 && pending.get(family) === set) pending.delete(family);
  });
  return work;
}

let registrations = 0;

/** Grows whenever faces are added to the page's fonts: measurements made before may be stale. */
export function fontRegistrations(): number {
  return registrations;
}

/** Resolves once no registration of `family` is under way; at once when none is. */
export async function fontFamilySettled(family: string): Promise<void> {
  for (let set = pending.get(family); set && set.size > 0; set = pending.get(family)) await Promise.all(set);
}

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
    registrations += 1;
    await Promise.all(this.faces.map((face) => face.loaded));
  }
}
