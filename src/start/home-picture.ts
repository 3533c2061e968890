// A picture of the home screen, drawn by the page's early script (page-script.ts) while the app's scripts arrive and
// the screen framework starts, which on a phone takes most of a second: the header, the search bar and the first
// screen's covers, from the entries a start already has (a restart's copy of its first screen, or the first
// entries a first start reads). It lies beneath the app, which covers it in the frame its own home screen shows,
// and is removed then. Nothing in it answers a touch: it is there to be seen, and the app's screen takes over.
import { funnel, menuSharp, searchSharp } from 'ionicons/icons';
import { COVER_SHOWN, settleCover } from '../components/cover-guard';
import { shownName } from '../model/display-text';
import { cellPlace } from '../model/grid-window';
import type { MangaEntry } from '../model/records';
import { COVERS_AWAITED, SHELL_ID } from './home-picture-shown';

/** The grid's first step: as many cells as the home screen's first frame draws. */
const CELLS = 21;
const COLUMNS = 3;
const ROW_PX = 230;

// The home screen's measures and colours as Ionic draws them in md mode (light, and the dark palette).
const mask = (icon: string) => `-webkit-mask:url("${icon}") center/contain no-repeat;mask:url("${icon}") center/contain no-repeat`;
const STYLE = `
#${SHELL_ID}{position:fixed;inset:0;z-index:0;overflow:hidden;pointer-events:none;user-select:none;
--bg:#fff;--ink:#000;--field:#fff;--field-ink:rgba(38,38,38,.6);--field-icon:#666;--blank:#e6e6e6;
background:var(--bg);color:var(--ink);font-family:Roboto,"Helvetica Neue",sans-serif}
@media (prefers-color-scheme:dark){#${SHELL_ID}{--bg:#121212;--ink:#fff;--field:#121212;--field-ink:rgba(219,219,219,.6);--field-icon:#a0a0a0;--blank:#2a2a2a}}
#${SHELL_ID} .bar{position:relative;z-index:1;height:calc(56px + var(--ion-safe-area-top,0px));padding-top:var(--ion-safe-area-top,0px);
background:var(--ion-color-primary,#0054e9);color:var(--ion-color-primary-contrast,#fff);
box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
#${SHELL_ID} .bar>*{position:absolute}
#${SHELL_ID} .icon{width:24px;height:24px;top:calc(16px + var(--ion-safe-area-top,0px));background:currentColor}
#${SHELL_ID} .menu{left:16px;${mask(menuSharp)}}
#${SHELL_ID} .filter{right:16px;${mask(funnel)}}
#${SHELL_ID} .title{left:72px;right:72px;top:calc(16.5px + var(--ion-safe-area-top,0px));font-size:20px;font-weight:500;letter-spacing:.25px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#${SHELL_ID} .search{position:relative;height:42px;margin:8px;border-radius:2px;background:var(--field);
box-shadow:0 2px 2px 0 rgba(0,0,0,.14),0 3px 1px -2px rgba(0,0,0,.2),0 1px 5px 0 rgba(0,0,0,.12)}
#${SHELL_ID} .search>*{position:absolute}
#${SHELL_ID} .lens{left:16px;top:11px;width:21px;height:21px;background:var(--field-icon);${mask(searchSharp)}}
#${SHELL_ID} .hint{left:55px;top:6px;font-size:16px;line-height:30px;color:var(--field-ink)}
#${SHELL_ID} .grid{position:relative;margin:0 4px}
#${SHELL_ID} .slot{position:absolute;top:0;left:0;width:calc(100% / 3)}
#${SHELL_ID} .cell{height:${ROW_PX}px;padding:4px;box-sizing:border-box;overflow:hidden;contain:strict}
#${SHELL_ID} .kapak{display:block;width:100%;height:180px;object-fit:cover;border-radius:4px;background:var(--blank)}
#${SHELL_ID} .kapak:not(.${COVER_SHOWN}){visibility:hidden}
#${SHELL_ID} .ad{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;margin-top:6px;font-size:13px;line-height:16px;overflow-wrap:anywhere}
`;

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
    if (doc.getElementById(SHELL_ID) || !doc.body) return;
    const style = doc.createElement('style');
    style.textContent = STYLE;
    const shell = element(doc, 'div', '');
    shell.id = SHELL_ID;
    shell.setAttribute('aria-hidden', 'true');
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
  const grid = doc.getElementById(SHELL_ID)?.querySelector('.grid');
  if (!grid || grid.childElementCount > 0) return;
  if (awaited) grid.setAttribute(COVERS_AWAITED, '');
  entries.slice(0, CELLS).forEach((m, k) => {
    // Placed as the home grid places its cells, three to a row.
    const slot = element(doc, 'div', 'slot');
    slot.style.transform = cellPlace(k, COLUMNS, ROW_PX);
    const cell = element(doc, 'div', 'cell');
    const img = doc.createElement('img');
    img.className = 'kapak';
    img.alt = '';
    img.decoding = 'async';
    img.addEventListener('load', settle);
    img.addEventListener('error', settle);
    // Only a picture on the web: anything else in a catalogue's cover field is left to the app to judge.
    if (/^https?:\/\//i.test(m.kapak)) img.src = m.kapak;
    cell.append(img, element(doc, 'b', 'ad', shownName(m.ad)));
    slot.append(cell);
    grid.append(slot);
  });
}
