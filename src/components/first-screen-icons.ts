// The first screen's icon, registered at start by the name its templates use. The other screens' icons come with
// their code (screen-icons.ts), registered with the ionicons package's addIcons.
//
// Every copy of ion-icon (Ionic's, which the first screen draws, and the package's) reads the one registry on
// window.Ionicons.map, which addIcons fills. The first screen's one icon is put there directly: the package's
// entry would bring its component runtime into the first bundle for that one call.

interface IconRegistry {
  Ionicons?: { map?: Map<string, string> };
}

/**
 * The funnel as the ionicons package draws it, written out: its icons are one module, and importing one of them
 * here would bring every icon of every screen into the first bundle.
 */
export const FUNNEL = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M296 464a23.9 23.9 0 0 1-7.55-1.23L208.3 436.1a23.92 23.92 0 0 1-16.3-22.78V294.11a.4.4 0 0 0-.09-.13L23.26 97.54A30 30 0 0 1 46.05 48H466a30 30 0 0 1 22.79 49.54L320.09 294a1 1 0 0 0-.09.13V440a23.93 23.93 0 0 1-24 24'/></svg>";

export function registerIcons(win: IconRegistry = window as IconRegistry): void {
  const ionicons = (win.Ionicons ??= {});
  (ionicons.map ??= new Map()).set('funnel', FUNNEL);
}
