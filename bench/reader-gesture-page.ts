// Test page: the reader screen's view and core (pager, recognisers, viewport, transform writes) over
// the component's own elements and styles, showing pages of the demo server. The viewport's pinch
// and pan operations, which the recognisers call on every gesture update, are wrapped to time them;
// in the bare mode the same calls only write a transform string made beforehand to the container.
import { ReaderCore } from '../src/pages/reader/reader-core';
import { ReaderView } from '../src/pages/reader/reader-view';
import { RemotePageImages } from '../src/pages/reader/page-images';
import { Store } from '../src/model/store';
import { ServerClient } from '../src/model/server';
import { FetchJsonClient } from '../src/platform/web/fetch-json-client';
import { IndexedDbStore } from '../src/platform/web/indexeddb-store';
import { realTimer } from '../src/model/timer';
import { consoleLog } from '../src/app/wiring/debug-log';
import type { ViewportOutput } from '../src/model/viewport-types';

type Operation = 'pinch' | 'pan';
type Mode = 'app' | 'bare';

let view: ReaderView;
let container: HTMLElement;
let mode: Mode = 'app';
/**
 * Milliseconds of each call of the current gesture, with the input event it ran in (both fingers'
 * pointer events of one touch move carry the touch move's time stamp), and of each transform write.
 */
let calls: { input: number; ms: number }[] = [];
let writes: number[] = [];
let bareTransforms: string[] = [];
let bareNext = 0;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

async function setup(serverUrl: string, slug: string, bolum: string, pageCount: number): Promise<void> {
  const server = new ServerClient(new FetchJsonClient(), serverUrl);
  const pages = (await server.pageList(slug, bolum)).slice(0, pageCount);
  const core = new ReaderCore(
    {
      store: new Store(new IndexedDbStore()),
      ads: { requestBanner: () => undefined, requestInterstitial: () => undefined },
      timer: realTimer,
      log: consoleLog,
    },
    { item: bolum, manga: slug, sayfa: 0, anahtar: 'yarim_' + bolum + '$' + slug },
    { windowed: false, pages },
  );
  container = $('.sayfa-kabi');
  view = new ReaderView(
    { outer: $('.sayfa-alani'), container, swiper: $('.swiper'), wrapper: $('.swiper-wrapper'), header: $('.baslik'), footer: $('.alt'), hint: $('.ipucu'), arrow: $('.ipucu .ok') },
    core,
    (changed) => new RemotePageImages(server.urls, changed),
  );
  core.screenLoaded(view);
  core.changes.listen(() => {
    view.coreChanged();
    $('.etiket').textContent = core.label;
  });

  const viewport = view.viewport;
  const out = (viewport as unknown as { out: ViewportOutput }).out;
  const apply = out.applyTransform;
  out.applyTransform = (dx, dy, s) => {
    const t = performance.now();
    apply(dx, dy, s);
    writes.push(performance.now() - t);
  };
  for (const op of ['pinch', 'pan'] as Operation[]) {
    const real = viewport[op].bind(viewport) as (a: number, b?: number) => void;
    (viewport as unknown as Record<Operation, (a: number, b?: number) => void>)[op] = (a, b) => {
      if (mode === 'bare') {
        const transform = bareTransforms[bareNext++ % bareTransforms.length];
        const t = performance.now();
        container.style.transform = transform;
        calls.push({ input: window.event?.timeStamp ?? -1, ms: performance.now() - t });
        return;
      }
      const t = performance.now();
      real(a, b);
      calls.push({ input: window.event?.timeStamp ?? -1, ms: performance.now() - t });
    };
  }
}

/** Starts a gesture's samples; in the bare mode the transforms it writes are made now. */
function begin(m: Mode): void {
  mode = m;
  calls = [];
  writes = [];
  bareNext = 0;
  const v = view.viewport;
  bareTransforms = Array.from({ length: 512 }, (_, i) => `translate(${v.currentDeltaX + (i % 7) * 0.5}px, ${v.currentDeltaY - (i % 5) * 0.5}px) scale(${v.currentScale})`);
}

/**
 * Ends the gesture's samples: milliseconds per touch move (the calls made while its events were
 * dispatched, summed), the number of calls and the transform writes' own times. The bare mode
 * leaves the container as the viewport has it.
 */
function finish(): { perMove: number[]; calls: number; writes: number[] } {
  if (mode === 'bare') {
    const v = view.viewport;
    container.style.transform = `translate(${v.currentDeltaX}px, ${v.currentDeltaY}px) scale(${v.currentScale})`;
  }
  mode = 'app';
  const byInput = new Map<number, number>();
  for (const c of calls) byInput.set(c.input, (byInput.get(c.input) ?? 0) + c.ms);
  return { perMove: [...byInput.values()], calls: calls.length, writes };
}

function state(): { scale: number; dx: number; dy: number; active: number; drawn: boolean; isolated: boolean } {
  const v = view.viewport;
  const img = document.querySelector<HTMLImageElement>('.swiper-slide-active img');
  return {
    scale: v.currentScale,
    dx: v.currentDeltaX,
    dy: v.currentDeltaY,
    active: view.pager.activeIndex,
    drawn: Boolean(img && img.complete && img.naturalWidth > 0),
    isolated: crossOriginIsolated,
  };
}

(window as unknown as Record<string, unknown>)['bench'] = { setup, begin, finish, state };
