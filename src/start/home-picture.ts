// A picture of the home screen, drawn by the page's early script (page-script.ts) while the app's scripts arrive and
// the screen framework starts, which on a phone takes most of a second: the header, the search bar and the first
// screen's covers, from the entries a start already has (a restart's copy of its first screen, or the first
// entries a first start reads). It lies beneath the app, which covers it in the frame its own home screen shows,
// and is removed then. Nothing in it answers a touch: it is there to be seen, and the app's screen takes over.
import { funnel, menuSharp, searchSharp } from 'ionicons/icons';
import { COVER_FAILED, COVER_SHOWN, settleCover } from '../components/cover-guard';
import { shownName } from '../model/display-text';
import { cellPlace } from '../model/grid-window';
import { isWebPicture } from '../model/shapes';
import type { MangaEntry } from '../model/records';
import { COVERS_AWAITED, FIRST_SCREEN, PICTURE_ID } from './first-screen';
import PICTURE_STYLE from './home-picture.css';

// home-picture.css: the home screen's measures and colours as Ionic draws them in md mode (light, and the dark
// palette), with `#picture` for the picture's id and `.cover-shown` / `.cover-failed` for the cover guard's marks. The grid's shape
// comes from the root's variables (first-screen-shape.ts), which the home grid's style reads too.
const STYLE = PICTURE_STYLE.replaceAll('#picture', `#${PICTURE_ID}`)
  .replaceAll('.cover-shown', `.${COVER_SHOWN}`)
  .replaceAll('.cover-failed', `.${COVER_FAILED}`);
/** The header's and the search bar's icons, as the app's own screen draws them. */
const ICONS = { '--icon-menu': menuSharp, '--icon-filter': funnel, '--icon-search': searchSharp };

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Draws the picture as soon as the page's body has been read; returns what puts the first entries' cells in it,
 * once it is drawn; the app's start waits for their covers when `awaited` (see COVERS_AWAITED).
 */
export function drawFirstScreenShell(doc: Document): (entries: readonly MangaEntry[], awaited: boolean) => void {
  let drawn!: () => void;
  const ready = new Promise<void>((resolve) => (drawn = resolve));
  const draw = () => {
    if (doc.getElementById(PICTURE_ID) || !doc.body) return;
    const style = doc.createElement('style');
    style.textContent = STYLE;
    const shell = element(doc, 'div', '');
    shell.id = PICTURE_ID;
    shell.setAttribute('aria-hidden', 'true');
    for (const [name, icon] of Object.entries(ICONS)) shell.style.setProperty(name, `url("${icon}")`);
    const bar = element(doc, 'div', 'bar');
    bar.append(element(doc, 'i', 'icon menu'), element(doc, 'div', 'title', 'Mangalar'), element(doc, 'i', 'icon filter'));
    const search = element(doc, 'div', 'search');
    search.append(element(doc, 'i', 'lens'), element(doc, 'div', 'hint', 'Manga Ara'));
    shell.append(style, bar, search, element(doc, 'div', 'grid'));
    doc.body.prepend(shell);
    drawn();
  };
  if (doc.body) draw();
  else doc.addEventListener('readystatechange', draw, { once: true });
  return (entries, awaited) => void ready.then(() => fillFirstScreenShell(doc, entries, awaited));
}

/** A cover is shown once its size is known to be a cover's, as the app's own grid shows them. */
const settle = (event: Event) => settleCover(event.currentTarget as HTMLImageElement, event.type === 'error');

/** Puts the first entries' cells in the picture, if it is still there and has none yet. */
function fillFirstScreenShell(doc: Document, entries: readonly MangaEntry[], awaited: boolean): void {
  const grid = doc.getElementById(PICTURE_ID)?.querySelector('.grid');
  if (!grid || grid.childElementCount > 0) return;
  if (awaited) grid.setAttribute(COVERS_AWAITED, '');
  entries.slice(0, FIRST_SCREEN.count).forEach((m, k) => {
    // Placed as the home grid places its cells.
    const slot = element(doc, 'div', 'slot');
    slot.style.transform = cellPlace(k, FIRST_SCREEN.columns, FIRST_SCREEN.rowHeightPx);
    const cell = element(doc, 'div', 'cell');
    // The name's box beneath the cover, as the grid draws it from its cell's name.
    cell.dataset['ad'] = shownName(m.ad);
    const img = doc.createElement('img');
    img.className = 'kapak';
    img.alt = '';
    img.decoding = 'async';
    if (k < FIRST_SCREEN.columns) img.fetchPriority = 'high';
    img.addEventListener('load', settle);
    img.addEventListener('error', settle);
    // Only a picture on the web: anything else in a catalogue's cover field is left to the app to judge.
    if (isWebPicture(m.kapak)) img.src = m.kapak;
    cell.append(img, element(doc, 'b', 'ad', shownName(m.ad)));
    slot.append(cell);
    grid.append(slot);
  });
}
