// Page files are images and nothing else: what the server called them is not kept, so a body sent as
// HTML can never be opened as a page of the app's own origin.
import { PAGE_HEAD_BYTES, pageImageType } from '../../model/page-image';

// Types a browser shows beside the catalogue's own, for a file stored before pages were checked.
const SHOWN_ALSO: Array<[type: string, bytes: number[], at?: number]> = [
  ['image/bmp', [0x42, 0x4d]],
  ['image/avif', [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66], 4],
];

const headOf = async (blob: Blob) => new Uint8Array(await blob.slice(0, PAGE_HEAD_BYTES).arrayBuffer());

/** The image type its first bytes show, or a type no browser displays as a document. */
export async function imageTypeOf(blob: Blob): Promise<string> {
  const head = await headOf(blob);
  const page = pageImageType(head);
  if (page) return page;
  for (const [type, bytes, at = 0] of SHOWN_ALSO) {
    if (bytes.every((b, i) => head[at + i] === b)) return type;
  }
  return 'application/octet-stream';
}

/** The same bytes, typed by what they are. */
export async function asImage(blob: Blob): Promise<Blob> {
  const type = await imageTypeOf(blob);
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}

/** A downloaded page's bytes typed as the picture they are, or null when they are no picture of the catalogue's. */
export async function asPageImage(blob: Blob): Promise<Blob | null> {
  const type = pageImageType(await headOf(blob));
  if (type === null) return null;
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}
