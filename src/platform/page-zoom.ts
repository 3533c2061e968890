// The app's screens can be zoomed like any page; a reader zooms and pans its own page images, and the browser's
// zoom on top of that would take the pinch from it. A reader holds the page's zoom while it is shown.

const LOCK = 'maximum-scale=1.0, user-scalable=no';
let holds = 0;
let allowed: string | null = null;

function meta(doc: Document): HTMLMetaElement | null {
  return doc.querySelector('meta[name="viewport"]');
}

/**
 * Stops the page zooming until the returned release is called (once; later calls do nothing). Readers on top of
 * each other hold it together: it is given back when the last lets go.
 */
export function holdPageZoom(doc: Document = document): () => void {
  const tag = meta(doc);
  if (holds++ === 0 && tag) {
    allowed = tag.content;
    tag.content = `${allowed}, ${LOCK}`;
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0 && allowed !== null) {
      const current = meta(doc);
      if (current) current.content = allowed;
      allowed = null;
    }
  };
}
