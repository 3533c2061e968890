// A style sheet the page script takes as text (esbuild's `text` loader, scripts/early-script.mjs).
declare module '*.css' {
  const text: string;
  export default text;
}
