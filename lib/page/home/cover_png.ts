// Covers of imported books are stored inside the shelf record as data addresses, so they are made small.
const MAX_WIDTH = 360;
const MAX_HEIGHT = 480;

/** The cover image re-encoded as PNG, scaled down to fit the shelf's largest cover. */
export async function encodeCoverPng(bytes: Uint8Array, mediaType: string): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mediaType }));
  try {
    const scale = Math.min(1, MAX_WIDTH / bitmap.width, MAX_HEIGHT / bitmap.height);
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas for the cover');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } finally {
    bitmap.close();
  }
}
