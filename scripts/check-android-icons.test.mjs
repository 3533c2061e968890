/*
 * Tests the launcher icon checks from the bottom up: the PNG reader against sharp's decoding, the
 * reach of a foreground against distances worked out by geometry, then `launcherIcons` on project
 * directories that are each changed in one way. Those tests take a directory from `fixture`, alter
 * it or its template, and read the problems from `configProblems`. Tests that expect an exact list
 * also need the unaltered project to have no launcher icon problems. The last group compares the
 * images in `assets/` with a fresh drawing and looks at single pixels of them.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { androidFixtures, configProblems, edit, root, withTemplate } from './android-fixture.mjs';
import { PATHS } from './android-project.mjs';
import { TEMPLATE_ARCHIVE, untar } from './android-template.mjs';
import { foregroundReach, LAYER_DP, SAFE_ZONE_RADIUS_DP } from './check-android-icons.mjs';
import { readPng } from './png-pixels.mjs';

const fixture = androidFixtures();
/**
 * The bytes of one file in the installed Capacitor template archive. Placeholders are recognised
 * by hash, so the tests need these exact bytes and not a picture that looks the same.
 */
const templateFile = (path) => untar(gunzipSync(readFileSync(join(root, TEMPLATE_ARCHIVE)))).get(path);
const res = (file) => `${PATHS.res}/${file}`;

/** A transparent square PNG of `size` px with opaque squares at the given [x, y, side] spots. */
function spots(size, squares, options = {}) {
  // `alloc` fills with zeros, so pixels outside the squares stay fully transparent.
  const data = Buffer.alloc(size * size * 4);
  for (const [x0, y0, side] of squares) {
    // Four bytes a pixel, row after row: in a 4 px image the pixel (1, 2) starts at (2 * 4 + 1) *
    // 4 = 36. Squares must fit inside the image, since one running over the right edge would
    // continue at the start of the next row.
    for (let y = y0; y < y0 + side; y++) for (let x = x0; x < x0 + side; x++) data.set([200, 30, 45, 255], (y * size + x) * 4);
  }
  return sharp(data, { raw: { width: size, height: size, channels: 4 } }).png(options).toBuffer();
}

describe('the PNG reader', () => {
  // The same picture written every way an image tool may write it, read against sharp's own decoding.
  const picture = async () =>
    sharp({ create: { width: 37, height: 23, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: Buffer.from('<svg width="37" height="23"><circle cx="18" cy="11" r="9" fill="#c81e2d" fill-opacity="0.6"/><rect x="2" y="2" width="5" height="19" fill="#fff"/></svg>') }])
      .png()
      .toBuffer();
  // Each entry re-encodes the same picture, so the rows differ in colour type, bit depth, palette
  // or row filter. The partly transparent circle gives alpha values between 0 and 255 wherever the
  // format can hold them.
  it.each([
    ['RGBA', (s) => s.png()],
    ['RGBA, 16 bits', (s) => s.toColourspace('rgb16').png()],
    ['grey with alpha', (s) => s.toColourspace('b-w').png()],
    ['a palette with transparency', (s) => s.png({ palette: true, colours: 16, dither: 0 })],
    ['a palette of 1 bit a pixel', (s) => s.png({ palette: true, colours: 2, dither: 0 })],
    ['a palette of 2 bits a pixel', (s) => s.png({ palette: true, colours: 4, dither: 0 })],
    ['a palette of 8 bits a pixel', (s) => s.png({ palette: true, colours: 256, dither: 0 })],
    ['RGB without alpha', (s) => s.flatten({ background: '#000' }).png()],
    ['every row filter', (s) => s.png({ adaptiveFiltering: true, compressionLevel: 9 })],
  ])('reads the alpha of %s as sharp does', async (_what, write) => {
    const png = await write(sharp(await picture())).toBuffer();
    // sharp's result is brought to 8 bits with an alpha channel whatever the file holds, so an
    // image without alpha is expected to read as 255 throughout.
    const { data, info } = await sharp(png).ensureAlpha().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    const read = readPng(png);
    expect([read.width, read.height]).toEqual([info.width, info.height]);
    for (let y = 0; y < info.height; y++) {
      // Alpha is the fourth byte of a pixel: for (2, 1) at a width of 37 that is (1 * 37 + 2) * 4
      // + 3 = 159. The coordinates are passed as the message, so a failure names the pixel.
      for (let x = 0; x < info.width; x++) expect(read.alpha(x, y), `${x},${y}`).toBe(data[(y * info.width + x) * 4 + 3]);
    }
  });

  it('reads a grey or RGB image\'s one transparent colour (tRNS) as transparent', () => {
    // 3 x 2 pixels, written by hand: sharp writes an alpha channel instead
    const chunk = (type, body) => {
      // The 12 extra bytes are the length, the type and the CRC, 4 each. The length field counts
      // the body alone, and the CRC stays zero.
      const out = Buffer.alloc(12 + body.length);
      out.writeUInt32BE(body.length, 0);
      out.write(type, 4, 'latin1');
      body.copy(out, 8);
      return out; // the reader does not look at the CRC
    };
    const png = (colour, depth, rows, trns) => {
      // Width and height take 4 bytes each, then come bit depth and colour type. The last three
      // bytes stay 0, which among other things means no interlacing.
      const ihdr = Buffer.alloc(13);
      ihdr.writeUInt32BE(3, 0);
      ihdr.writeUInt32BE(2, 4);
      [ihdr[8], ihdr[9]] = [depth, colour];
      // Each row starts with its filter type; 0 means the bytes are stored as they are.
      const raw = Buffer.concat(rows.map((row) => Buffer.from([0, ...row])));
      return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('tRNS', Buffer.from(trns)), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
    };
    // Alpha values as two rows of three. In the grey image below, the byte 0b10011100 holds the
    // 2-bit values 2, 1, 3 and two bits of padding; with 2 as the transparent value the row reads
    // 0, 255, 255.
    const alphas = ({ alpha }) => [0, 1].map((y) => [0, 1, 2].map((x) => alpha(x, y)));
    // grey, 2 bits: the value 2 is transparent
    expect(alphas(readPng(png(0, 2, [[0b10011100], [0b00001000]], [0, 2])))).toEqual([[0, 255, 255], [255, 255, 0]]);
    // RGB, 8 bits: red is transparent, a red with another blue is not
    const red = [255, 0, 0];
    // tRNS stores each sample in two bytes, so 0, 255, 0, 0, 0, 0 is red 255, green 0, blue 0. All
    // three samples have to match: 255, 0, 1 stays opaque.
    expect(alphas(readPng(png(2, 8, [[...red, 0, 0, 0, ...red], [255, 0, 1, ...red, 9, 9, 9]], [0, 255, 0, 0, 0, 0])))).toEqual([[0, 255, 0], [255, 0, 255]]);
  });

  it('refuses what it cannot read', async () => {
    expect(() => readPng(Buffer.from('GIF89a'))).toThrow('not a PNG');
    // `progressive` makes sharp write an interlaced PNG, whose pixels are not stored row by row.
    // The reader must refuse it, or the alpha values would belong to the wrong places.
    const interlaced = await sharp(await spots(16, [[0, 0, 4]])).png({ progressive: true }).toBuffer();
    expect(() => readPng(interlaced)).toThrow('interlace 1');
  });
});

describe('how far an adaptive foreground reaches', () => {
  // Four pixels to each of the layer's 108 dp, so distances convert easily: the right edge is 216
  // px or 54 dp from the centre.
  const size = 432;
  it.each([
    ['a dot in the middle', [[214, 214, 4]], 0, 0.8],
    ['a square at the right edge, no inset', [[428, 214, 4]], 0, LAYER_DP / 2],
    ['the same square with the 16.7% inset', [[428, 214, 4]], 0.167, (LAYER_DP / 2) * (1 - 0.334)],
    ['a corner, no inset', [[0, 0, 4]], 0, (LAYER_DP / 2) * Math.SQRT2],
  ])('%s', async (_what, squares, inset, dp) => {
    // Zero digits accept a difference below 0.5 dp. That is needed because the reach is measured
    // to pixel centres: the square at the right edge gives about 53.9 instead of 54, and the dot
    // about 0.5 against the 0.8 in the table.
    expect(foregroundReach(await spots(size, squares), inset)).toBeCloseTo(dp, 0);
  });
});

describe('launcher icons and splash screens', () => {
  // Each case is a name, a change to the project directory and a part of the problem text it must
  // cause. In the last one the far pixel of the 144 px image is 71.5 px from the centre both ways,
  // about 75.8 dp before any inset, so it stays beyond 33 dp unless the inset takes more than
  // about 28% of each side.
  const cases = [
    ['a launcher icon back to the template placeholder', (d) => writeFileSync(join(d, res('mipmap-hdpi/ic_launcher.png')), templateFile('app/src/main/res/mipmap-hdpi/ic_launcher.png')), 'res/mipmap-hdpi/ic_launcher.png is the Capacitor template\'s placeholder'],
    ['a splash back to the template placeholder', (d) => writeFileSync(join(d, res('drawable-land-xhdpi/splash.png')), templateFile('app/src/main/res/drawable-land-xhdpi/splash.png')), 'res/drawable-land-xhdpi/splash.png is the Capacitor template\'s placeholder'],
    [
      'the template\'s vector foreground left behind',
      (d) => {
        // The folder may not be there; `recursive` also makes this harmless when it is.
        mkdirSync(join(d, res('drawable-v24')), { recursive: true });
        writeFileSync(join(d, res('drawable-v24/ic_launcher_foreground.xml')), templateFile('app/src/main/res/drawable-v24/ic_launcher_foreground.xml'));
      },
      'res/drawable-v24/ic_launcher_foreground.xml is the Capacitor template\'s placeholder',
    ],
    ['a round icon missing', (d) => rmSync(join(d, res('mipmap-xhdpi/ic_launcher_round.png'))), 'res/mipmap-xhdpi/ic_launcher_round.png is missing'],
    ['the round adaptive icon missing', (d) => rmSync(join(d, res('mipmap-anydpi-v26/ic_launcher_round.xml'))), 'res/mipmap-anydpi-v26/ic_launcher_round.xml (the adaptive icon) is missing'],
    ['an adaptive icon that is a bitmap list', (d) => writeFileSync(join(d, res('mipmap-anydpi-v26/ic_launcher.xml')), '<bitmap android:src="@mipmap/ic_launcher" />'), 'res/mipmap-anydpi-v26/ic_launcher.xml is not an adaptive icon'],
    ['an adaptive icon drawing a foreground that is not there', (d) => edit(d, res('mipmap-anydpi-v26/ic_launcher.xml'), (t) => t.replace('@mipmap/ic_launcher_foreground', '@mipmap/on_plan')), "ic_launcher.xml's foreground @mipmap/on_plan is not in res/"],
    ['the manifest without a round icon', (d) => edit(d, PATHS.manifest, (t) => t.replace(/\s*android:roundIcon="[^"]*"/, '')), 'android:roundIcon is not @mipmap/ic_launcher_round'],
    ['no splash for screens without one of their own', (d) => rmSync(join(d, res('drawable/splash.png'))), 'res/drawable/splash.png (the splash of every screen without one of its own) is missing'],
    [
      'the foreground drawn without the inset it was made for',
      (d) => {
        // With no inset given, the check takes it as 0 and measures the foreground at the full 108
        // dp, which puts its drawing outside the circle.
        for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) edit(d, res(`mipmap-anydpi-v26/${icon}`), (t) => t.replace(/ android:inset="[^"]*"/g, ''));
      },
      `outside the safe zone of ${SAFE_ZONE_RADIUS_DP} dp`,
    ],
    ['a foreground reaching into a corner', async (d) => writeFileSync(join(d, res('mipmap-xxhdpi/ic_launcher_foreground.png')), await spots(144, [[136, 136, 8]])), 'res/mipmap-xxhdpi/ic_launcher_foreground.png reaches'],
  ];

  it.each(cases)('%s fails launcherIcons', async (_what, breakIt, expected) => {
    const dir = fixture();
    // One case draws its image asynchronously, so the change has to be finished before the project
    // is read.
    await breakIt(dir);
    // The text may be anywhere among the problems, because one change can cause several of them.
    expect((await configProblems(dir)).launcherIcons.join('\n')).toContain(expected);
  });

  it('takes the placeholders from the installed template', async () => {
    const dir = fixture();
    // A template whose placeholder happens to be the app's own round icon makes that icon a placeholder.
    withTemplate(dir, (t) => copyFileSync(join(dir, res('mipmap-mdpi/ic_launcher_round.png')), join(t, 'app/src/main/res/mipmap-mdpi/ic_launcher_round.png')));
    // The exact list shows that just this file is reported: the hashes come from the altered
    // template and not from a fixed list.
    expect((await configProblems(dir)).launcherIcons).toEqual([
      "res/mipmap-mdpi/ic_launcher_round.png is the Capacitor template's placeholder (run npm run android:assets)",
    ]);
  });

  it('finds every icon density the template has in the project', async () => {
    const dir = fixture();
    withTemplate(dir, (t) => {
      // The densities are taken from the template's folders that hold an `ic_launcher.png`, so
      // adding the square icon alone makes the project owe both the square and the round one.
      mkdirSync(join(t, 'app/src/main/res/mipmap-xxxxhdpi'), { recursive: true });
      copyFileSync(join(t, 'app/src/main/res/mipmap-mdpi/ic_launcher.png'), join(t, 'app/src/main/res/mipmap-xxxxhdpi/ic_launcher.png'));
    });
    expect((await configProblems(dir)).launcherIcons).toEqual([
      'res/mipmap-xxxxhdpi/ic_launcher.png is missing',
      'res/mipmap-xxxxhdpi/ic_launcher_round.png is missing',
    ]);
  });
});

describe('the icon sources in assets/', () => {
  it('are drawn again byte for byte from scripts/make-icon.mjs', async () => {
    const { drawSources } = await import('./android-assets.mjs');
    // Drawn into a temporary directory, so the images in `assets/` that it is compared with are
    // not touched.
    const dir = mkdtempSync(join(tmpdir(), 'android-assets-'));
    try {
      await drawSources(dir);
      for (const name of ['icon-only.png', 'icon-foreground.png', 'icon-background.png', 'splash.png', 'splash-dark.png']) {
        // Comparing to a boolean with the name as message makes a failure say which image differs.
        // A change to the drawing code that alters the output therefore has to come with newly
        // drawn files in `assets/`.
        expect(readFileSync(join(dir, name)).equals(readFileSync(join(root, 'assets', name))), name).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('give the adaptive icon a foreground that is the book alone, on the disc\'s colour', async () => {
    // Here only transparency matters, so the PNG reader is enough; the other two images are
    // decoded by sharp because their colours are compared.
    const foreground = readPng(readFileSync(join(root, 'assets/icon-foreground.png')));
    const icon = await sharp(join(root, 'assets/icon-only.png')).raw().toBuffer({ resolveWithObject: true });
    const background = await sharp(join(root, 'assets/icon-background.png')).raw().toBuffer({ resolveWithObject: true });
    // The first three channels of one pixel. The step comes from `info.channels`, so images with
    // and without alpha can be compared: at a width of 1024 and 4 channels, (512, 100) starts at
    // (100 * 1024 + 512) * 4 = 411648.
    const at = (img, x, y) => [...img.data.subarray((y * img.info.width + x) * img.info.channels, (y * img.info.width + x) * img.info.channels + 3)];
    // The middle of the top of the disc: red in the icon, nothing in the foreground, the same red behind it.
    expect(at(icon, 512, 100)).toEqual(at(background, 10, 10));
    expect(foreground.alpha(512, 100)).toBe(0);
    // A page of the book stays in the foreground.
    expect(foreground.alpha(300, 600)).toBe(255);
  });
});
