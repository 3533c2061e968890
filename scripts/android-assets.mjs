// Draws the Android icon and splash sources in assets/ from the app's own icon (scripts/make-icon.mjs), then has
// @capacitor/assets write every density of them into android/app/src/main/res.
// `npm run android:assets`; both the sources and what the tool writes are committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = 'assets';
// The sizes @capacitor/assets asks for.
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
// The icon takes a quarter of the splash's width: cropped to landscape it still keeps clear of the edges.
const SPLASH_ICON_SIZE = Math.round(SPLASH_SIZE / 4);

/** The app's drawing at `size` px, as raw RGBA. */
function drawIcon(size) {
  const dir = mkdtempSync(join(tmpdir(), 'app-icon-'));
  try {
    const file = join(dir, 'icon.png');
    const drawn = spawnSync(process.execPath, [join(root, 'scripts/make-icon.mjs'), file, String(size)], { stdio: 'inherit' });
    if (drawn.status !== 0) throw new Error('scripts/make-icon.mjs failed');
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function rawPixels(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The disc's colour: the drawing's most common opaque colour. */
export function discColour({ data }) {
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 255) continue;
    const key = data.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [key] = [...counts.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  return { r: key >>> 24, g: (key >>> 16) & 255, b: (key >>> 8) & 255, alpha: 1 };
}

/** The drawing with its disc taken out: the book alone on transparency, for the adaptive icon's foreground. */
export function withoutDisc({ data, width, height }, disc) {
  const out = Buffer.from(data);
  for (let i = 0; i < out.length; i += 4) {
    if (out[i] === disc.r && out[i + 1] === disc.g && out[i + 2] === disc.b) out[i + 3] = 0;
  }
  return { data: out, width, height };
}

const png = (pixels) => sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 4 } }).png();
const canvas = (size, background) => sharp({ create: { width: size, height: size, channels: 4, background } });

/** The app's light and dark screen colours: the web manifest's background and Ionic's dark Android background. */
function screenColours() {
  const manifest = JSON.parse(readFileSync(join(root, 'src/manifest.webmanifest'), 'utf8'));
  const palette = readFileSync(join(root, 'node_modules/@ionic/angular/css/palettes/dark.system.css'), 'utf8');
  const dark = /:root\.md\{--ion-background-color:\s*(#[0-9a-f]{6})/i.exec(palette)?.[1];
  if (!manifest.background_color || !dark) throw new Error('the app\'s screen colours were not found');
  return { light: manifest.background_color, dark };
}

export async function drawSources(outDir = join(root, SOURCE_DIR)) {
  mkdirSync(outDir, { recursive: true });
  const iconPng = drawIcon(ICON_SIZE);
  const icon = await rawPixels(iconPng);
  const disc = discColour(icon);
  const splashIcon = drawIcon(SPLASH_ICON_SIZE);
  const colours = screenColours();
  const write = (name, image) => image.png({ compressionLevel: 9 }).toFile(join(outDir, name));
  await Promise.all([
    write('icon-only.png', sharp(iconPng)),
    write('icon-foreground.png', png(withoutDisc(icon, disc))),
    write('icon-background.png', canvas(ICON_SIZE, disc)),
    write('splash.png', canvas(SPLASH_SIZE, colours.light).composite([{ input: splashIcon, gravity: 'center' }])),
    write('splash-dark.png', canvas(SPLASH_SIZE, colours.dark).composite([{ input: splashIcon, gravity: 'center' }])),
  ]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await drawSources();
  console.log(`${SOURCE_DIR}/: icon-only, icon-foreground, icon-background, splash, splash-dark drawn from scripts/make-icon.mjs`);
  const manifestFile = join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestFile, 'utf8');
  const generated = spawnSync('npx', ['capacitor-assets', 'generate', '--android', '--assetPath', SOURCE_DIR], { cwd: root, stdio: 'inherit' });
  // The tool rewrites the whole manifest only to name the two icons; when it named them already it stays as written.
  if (/android:icon="@mipmap\/ic_launcher"/.test(manifest) && /android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest)) {
    writeFileSync(manifestFile, manifest);
  }
  process.exit(generated.status ?? 1);
}
