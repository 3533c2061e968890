// The Android project template of the installed Capacitor CLI, read straight from its tarball, so that the
// project check follows whichever Capacitor version `npm install` brought.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

export const TEMPLATE_ARCHIVE = 'node_modules/@capacitor/cli/assets/android-template.tar.gz';

const text = (block, start, length) => block.toString('utf8', start, start + length).replace(/\0.*$/s, '');

/** The regular files of a tar archive, by their path inside it (without a leading `./`). */
export function untar(archive) {
  const files = new Map();
  let longName = null;
  for (let at = 0; at + 512 <= archive.length; ) {
    const header = archive.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const size = parseInt(text(header, 124, 12).trim() || '0', 8);
    const type = String.fromCharCode(header[156] || 48);
    const body = archive.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
    if (type === 'L') {
      // GNU long name: the next entry's name is this body
      longName = text(body, 0, body.length);
      continue;
    }
    if (type === 'x' || type === 'g') {
      const path = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1];
      if (path && type === 'x') longName = path;
      continue;
    }
    const prefix = text(header, 345, 155);
    const name = longName ?? (prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100));
    longName = null;
    if (type === '0' || type === '7') files.set(name.replace(/^\.\//, ''), Buffer.from(body));
  }
  return files;
}

const cache = new Map();

/** The template's files, by their path below `android/`; null when the archive is not installed. */
export function androidTemplate(root) {
  if (!cache.has(root)) {
    let files = null;
    try {
      files = untar(gunzipSync(readFileSync(join(root, TEMPLATE_ARCHIVE))));
    } catch {
      // no CLI installed: the checks that need the template say so
    }
    cache.set(root, files);
  }
  return cache.get(root);
}
