// Page files are images and nothing else: what the server called them is not kept, so a body sent as
// HTML can never be opened as a page of the app's own origin.

const SIGNATURES: Array<[type: string, bytes: number[], at?: number]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
  ['image/bmp', [0x42, 0x4d]],
  ['image/avif', [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66], 4],
];

/** The image type its first bytes show, or a type no browser displays as a document. */
export async function imageTypeOf(blob: Blob): Promise<string> {
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  for (const [type, bytes, at = 0] of SIGNATURES) {
    if (bytes.every((b, i) => head[at + i] === b)) return type;
  }
  return 'application/octet-stream';
}

/** The same bytes, typed by what they are. */
export async function asImage(blob: Blob): Promise<Blob> {
  const type = await imageTypeOf(blob);
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}
