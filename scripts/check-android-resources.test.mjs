/*
 * Removes or renames Android resources in a project directory and compares the resourceReferences
 * problems with the exact list expected. Each row gives a title, the damage and the full messages;
 * an empty list means the edit must go unreported. As whole lists are compared, a surplus message
 * fails a test just as a lacking one does.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidFixtures, configProblems, edit } from './android-fixture.mjs';
import { PATHS } from './android-project.mjs';

const fixture = androidFixtures();
/**
 * Builds a path relative to the project, which edit() takes as it is and rmSync needs joined to
 * the test's directory.
 */
const res = (file) => `${PATHS.res}/${file}`;
/**
 * A resource counts as defined while one density still has it, because the check cuts the folder
 * name at its first hyphen: mipmap-hdpi and mipmap-xhdpi both define mipmap/… names. The row that
 * removes the background must therefore delete it in all of these, and rmSync throws if one of the
 * files is not there.
 */
const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('every resource the project names is there', () => {
  it('an untouched copy names none that is missing, colours of the Capacitor library included', async () => {
    expect((await configProblems(fixture())).resourceReferences).toEqual([]);
  });

  const cases = [
    [
      'the adaptive icon on a colour resource that was deleted',
      (d) => {
        // Both icon files name the background on their own, so changing the two gives two
        // messages.
        for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
          edit(d, res(`mipmap-anydpi-v26/${icon}`), (t) => t.replace(/<background>[\s\S]*?<\/background>/, '<background android:drawable="@color/ic_launcher_background"/>'));
        }
      },
      [
        'res/mipmap-anydpi-v26/ic_launcher.xml names @color/ic_launcher_background, which neither res/ nor the Capacitor libraries define',
        'res/mipmap-anydpi-v26/ic_launcher_round.xml names @color/ic_launcher_background, which neither res/ nor the Capacitor libraries define',
      ],
    ],
    [
      'the background layer removed in every density',
      (d) => DENSITIES.forEach((dpi) => rmSync(join(d, res(`mipmap-${dpi}/ic_launcher_background.png`)))),
      [
        'res/mipmap-anydpi-v26/ic_launcher.xml names @mipmap/ic_launcher_background, which neither res/ nor the Capacitor libraries define',
        'res/mipmap-anydpi-v26/ic_launcher_round.xml names @mipmap/ic_launcher_background, which neither res/ nor the Capacitor libraries define',
      ],
    ],
    ['the manifest on an icon that is not there', (d) => edit(d, PATHS.manifest, (t) => t.replace('android:icon="@mipmap/ic_launcher"', 'android:icon="@mipmap/simge"')), ['AndroidManifest.xml names @mipmap/simge, which neither res/ nor the Capacitor libraries define']],
    ['the launch theme on a splash that is not there', (d) => edit(d, res('values/styles.xml'), (t) => t.replace('@drawable/splash', '@drawable/acilis')), ['res/values/styles.xml names @drawable/acilis, which neither res/ nor the Capacitor libraries define']],
    ['the file provider\'s paths removed', (d) => rmSync(join(d, res('xml/file_paths.xml'))), ['AndroidManifest.xml names @xml/file_paths, which neither res/ nor the Capacitor libraries define']],
    ['a string the manifest names removed', (d) => edit(d, res('values/strings.xml'), (t) => t.replace(/^.*name="title_activity_main".*\n/m, '')), ['AndroidManifest.xml names @string/title_activity_main, which neither res/ nor the Capacitor libraries define']],
    ['a theme under another name', (d) => edit(d, res('values/styles.xml'), (t) => t.replace('name="AppTheme.NoActionBarLaunch"', 'name="AppTheme.Launch"')), ['AndroidManifest.xml names @style/AppTheme.NoActionBarLaunch, which neither res/ nor the Capacitor libraries define']],
    ['a name only in a comment, the platform\'s own and none', (d) => edit(d, res('values/styles.xml'), (t) => t.replace('<resources>', '<resources>\n    <!-- @drawable/eski_acilis -->\n    <style name="Bos"><item name="android:windowBackground">@android:color/black</item><item name="android:background">@null</item></style>')), []],
  ];

  it.each(cases)('%s', async (_what, breakIt, expected) => {
    const dir = fixture();
    breakIt(dir);
    // toEqual takes the list whole and in order, unlike a search for one message.
    expect((await configProblems(dir)).resourceReferences).toEqual(expected);
  });
});
