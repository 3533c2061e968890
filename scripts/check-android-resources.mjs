// Every resource that the manifest and the app's own resource files name is defined: in android/'s res/, or in the
// res/ of the Capacitor library and plugins the app is built with. A dangling name fails only the Android build,
// on a machine with the SDK; here it fails the project check.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PATHS, capacitorPlugins, elements, filesBelow, stripXmlComments } from './android-project.mjs';

// The resource types of a values file's elements; `<item type="…">` names its own.
const VALUE_TYPES = {
  string: 'string',
  color: 'color',
  style: 'style',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  plurals: 'plurals',
  array: 'array',
  'string-array': 'array',
  'integer-array': 'array',
  attr: 'attr',
};
// `@type/name`, not the platform's `@android:type/name`, nor an id made on the spot (`@+id/name`)
const REFERENCE = /@(?!android:|\+)(\w+)\/([\w.]+)/g;

/** `type/name` of every resource that the res folder `dir` (relative to the project) defines. */
function definedIn(project, dir) {
  const defined = new Set();
  if (!existsSync(join(project.root, dir))) return defined;
  for (const file of filesBelow(join(project.root, dir))) {
    const [folder, name] = file.split('/');
    // aapt takes only files one folder down (a .gitkeep beside the folders is no resource)
    if (file.split('/').length !== 2) continue;
    const type = folder.split('-')[0];
    if (type !== 'values') {
      defined.add(`${type}/${name.replace(/\..*$/, '')}`);
      continue;
    }
    const xml = stripXmlComments(project.read(join(dir, file)) ?? '');
    for (const [tag, kind] of Object.entries(VALUE_TYPES)) {
      for (const { attrs } of elements(xml, tag)) if (attrs.name) defined.add(`${kind}/${attrs.name}`);
    }
    for (const { attrs } of elements(xml, 'item')) if (attrs.type && attrs.name) defined.add(`${attrs.type}/${attrs.name}`);
  }
  return defined;
}

/** The res folders of what the app is built with, below node_modules. */
function libraryResDirs(project) {
  return [
    'node_modules/@capacitor/android/capacitor/src/main/res',
    ...capacitorPlugins(project).map((p) => `node_modules/${p.id}/${p.androidDir}/src/main/res`),
  ];
}

export function resourceReferences(project) {
  const defined = new Set([PATHS.res, ...libraryResDirs(project)].flatMap((dir) => [...definedIn(project, dir)]));
  const resDir = join(project.root, PATHS.res);
  const sources = [
    [PATHS.manifest, 'AndroidManifest.xml'],
    ...(existsSync(resDir) ? filesBelow(resDir) : []).filter((f) => f.endsWith('.xml')).map((f) => [`${PATHS.res}/${f}`, `res/${f}`]),
  ];
  const problems = [];
  for (const [path, shown] of sources) {
    const xml = stripXmlComments(project.read(path) ?? '');
    const named = new Set([...xml.matchAll(REFERENCE)].map((m) => `${m[1]}/${m[2]}`).filter((ref) => !ref.startsWith('id/')));
    for (const ref of named) {
      if (!defined.has(ref)) problems.push(`${shown} names @${ref}, which neither res/ nor the Capacitor libraries define`);
    }
  }
  return problems;
}
