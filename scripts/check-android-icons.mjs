// Checks of the launcher icons and splash screens in android/app/src/main/res: the app's own (not the Capacitor
// template's placeholders), an adaptive and a round icon, and the adaptive foreground inside the safe zone.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { androidTemplate, TEMPLATE_ARCHIVE } from './android-template.mjs';
import { PATHS, elements, filesBelow, manifestParts, stripXmlComments } from './android-project.mjs';
import { readPng } from './png-pixels.mjs';

const TEMPLATE_RES = 'app/src/main/res/';
const ADAPTIVE_ICONS = ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi-v26/ic_launcher_round.xml'];
const isLauncherArt = (file) => /^(ic_launcher|splash)/.test(file.split('/').pop());
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

// An adaptive icon's layers are 108 dp square; every launcher mask shows at least the circle of 66 dp in the middle.
export const LAYER_DP = 108;
export const SAFE_ZONE_RADIUS_DP = 33;

/** The files of `res/` as paths below it, e.g. `mipmap-hdpi/ic_launcher.png`. */
function resFiles(project) {
  const dir = join(project.root, PATHS.res);
  return existsSync(dir) ? filesBelow(dir) : [];
}

/** Where `@mipmap/name` (or `@drawable/…`, `@color/…`) is defined among the res files; empty when nowhere. */
function definitions(project, files, reference) {
  const [, type, name] = /^@(\w+)\/([\w.]+)$/.exec(reference ?? '') ?? [];
  if (!type) return [];
  if (type === 'color') {
    return files.filter((f) => f.startsWith('values') && new RegExp(`<color\\s+name="${name}"`).test(project.read(join(PATHS.res, f)) ?? ''));
  }
  return files.filter((f) => new RegExp(`^${type}(-[\\w-]+)?/${name.replace(/\./g, '\\.')}\\.(png|webp|xml|jpg)$`).test(f));
}

/** The drawing of one adaptive layer (`background` or `foreground`) and the share of each side its inset takes. */
function layer(xml, name) {
  const part = elements(xml, name)[0];
  if (!part) return null;
  const inset = elements(part.inner, 'inset')[0]?.attrs;
  const drawable = inset?.['android:drawable'] ?? part.attrs['android:drawable'] ?? null;
  const value = inset?.['android:inset'] ?? '0';
  const share = value.endsWith('%') ? parseFloat(value) / 100 : /dp$/.test(value) ? parseFloat(value) / LAYER_DP : /^0*\.?0*$/.test(value) ? 0 : NaN;
  return { drawable, inset: share };
}

/** How far from the layer's centre, in dp, the opaque part of a foreground drawn at `inset` reaches. */
export function foregroundReach(png, inset) {
  const { width, height, alpha } = readPng(png);
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha(x, y) > 0) reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return (reach / width) * (1 - 2 * inset) * LAYER_DP;
}

export function launcherIcons(project) {
  const template = androidTemplate(project.root);
  if (!template) return [`the Android template of the Capacitor CLI (${TEMPLATE_ARCHIVE}) is not installed`];
  const problems = [];
  const files = resFiles(project);
  const has = new Set(files);

  const app = manifestParts(project)?.application?.attrs ?? {};
  if (app['android:icon'] !== '@mipmap/ic_launcher') problems.push('the application\'s android:icon is not @mipmap/ic_launcher');
  if (app['android:roundIcon'] !== '@mipmap/ic_launcher_round') problems.push('the application\'s android:roundIcon is not @mipmap/ic_launcher_round');

  const placeholders = new Set(
    [...template].filter(([path]) => path.startsWith(TEMPLATE_RES) && isLauncherArt(path)).map(([, bytes]) => sha256(bytes)),
  );
  for (const file of files.filter(isLauncherArt)) {
    if (placeholders.has(sha256(project.readBytes(join(PATHS.res, file))))) {
      problems.push(`res/${file} is the Capacitor template's placeholder (run npm run android:assets)`);
    }
  }

  // Every density the template gives icons for needs the square and the round one.
  const densities = [...template.keys()].map((p) => new RegExp(`^${TEMPLATE_RES}(mipmap-\\w+dpi)/ic_launcher\\.png$`).exec(p)?.[1]).filter(Boolean);
  for (const dir of densities) {
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
      if (!has.has(`${dir}/${name}`)) problems.push(`res/${dir}/${name} is missing`);
    }
  }
  // A resource needs a version with no qualifier, or a screen that none fits cannot start.
  if (!has.has('drawable/splash.png') && !has.has('drawable/splash.xml')) problems.push('res/drawable/splash.png (the splash of every screen without one of its own) is missing');

  for (const icon of ADAPTIVE_ICONS) {
    const text = project.read(join(PATHS.res, icon));
    if (text === null) {
      problems.push(`res/${icon} (the adaptive icon) is missing`);
      continue;
    }
    const xml = stripXmlComments(text);
    if (!/<adaptive-icon\b/.test(xml)) problems.push(`res/${icon} is not an adaptive icon`);
    for (const name of ['background', 'foreground']) {
      const part = layer(xml, name);
      if (!part?.drawable) {
        problems.push(`res/${icon} has no ${name} drawable`);
        continue;
      }
      const found = definitions(project, files, part.drawable);
      if (found.length === 0) problems.push(`res/${icon}'s ${name} ${part.drawable} is not in res/`);
      if (name === 'background') continue;
      if (!(part.inset >= 0 && part.inset < 0.5)) {
        problems.push(`res/${icon}'s foreground inset is not one this check reads`);
        continue;
      }
      for (const file of found.filter((f) => f.endsWith('.png'))) {
        let reach;
        try {
          reach = foregroundReach(project.readBytes(join(PATHS.res, file)), part.inset);
        } catch (e) {
          problems.push(`res/${file} cannot be read: ${e.message}`);
          continue;
        }
        if (reach > SAFE_ZONE_RADIUS_DP) {
          problems.push(`res/${file} reaches ${reach.toFixed(1)} dp from the centre in ${icon}, outside the safe zone of ${SAFE_ZONE_RADIUS_DP} dp`);
        }
      }
    }
  }
  return [...new Set(problems)];
}
