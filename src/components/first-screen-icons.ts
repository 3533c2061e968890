// The first screen's icon, given to its ion-icon as the icon itself ([icon]): Ionic's ion-icon draws an SVG data
// URL straight away, with neither the icon registry nor a fetch. Registering it by name would take the ionicons
// package's addIcons, whose entry brings that package's component runtime into the first bundle (1.6 KiB gzip) for
// one call. The other screens' icons come with their code (screen-icons.ts), registered with addIcons.

/**
 * The funnel as the ionicons package draws it, written out: its icons are one module, and importing one of them
 * here would bring every icon of every screen into the first bundle.
 */
export const FUNNEL = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M296 464a23.9 23.9 0 0 1-7.55-1.23L208.3 436.1a23.92 23.92 0 0 1-16.3-22.78V294.11a.4.4 0 0 0-.09-.13L23.26 97.54A30 30 0 0 1 46.05 48H466a30 30 0 0 1 22.79 49.54L320.09 294a1 1 0 0 0-.09.13V440a23.93 23.93 0 0 1-24 24'/></svg>";
