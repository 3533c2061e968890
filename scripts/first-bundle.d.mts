// Types of first-bundle.mjs: the scripts a start of the built app loads, and their marks.

/** A built script's static imports, as file names beside it. */
export function staticImports(code: string): string[];
/** The scripts and module preloads an index names. */
export function namedByIndex(html: string): string[];
/** Every script a start loads, however deep its static imports go. */
export function firstBundle(browserDir: string): string[];
/** Names every chunk of the first bundle in index.html as a module preload; the number it added. */
export function preloadFirstBundle(browserDir: string): number;
/** The mark at a script's head that has Chrome compile all of its functions while it streams in. */
export const EAGER_COMPILE_HINT: string;
/** Marks each script of the first bundle for eager compiling; the number it marked. */
export function hintEagerCompile(browserDir: string): number;
/** Writes index.html. */
export function writeIndex(browserDir: string, html: string): void;
