import { describe, expect, it } from 'vitest';
import { startEarly } from './early-start';
import { ServerUrls } from '../model/server';
import { LOAD_STEP } from '../model/catalogue-list';

const urls = new ServerUrls('http://s');
const entry = (n: number, kapak = `http://k/${n}.png`) => ({ ad: 'Manga ' + n, slug: 'm' + n, kapak, turler: ['Aksiyon'], hakkinda: '' });

/** A body sent in the given pieces; with `open`, it never ends (a slow catalogue still arriving). */
function body(pieces: string[], open = false): { response: Response; pulled: () => number } {
  let next = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < pieces.length) controller.enqueue(new TextEncoder().encode(pieces[next++]));
      else if (!open) controller.close();
      // An open body: the next piece never comes.
      else return new Promise<void>(() => undefined);
      return undefined;
    },
  });
  return { response: new Response(stream), pulled: () => next };
}

/** The catalogue's text cut into pieces of about `size` characters. */
function pieces(list: unknown[], size = 300): string[] {
  const text = JSON.stringify(list);
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

async function run(o: { cached?: boolean | 'throws'; version?: () => Promise<Response>; catalogue?: () => Promise<Response> }) {
  const sent: string[] = [];
  const responses = new Map<string, Promise<Response>>();
  const asked: string[][] = [];
  const offered: Promise<unknown[]>[] = [];
  await startEarly({
    urls,
    send: async (url, when) => {
      if (when && !(await when)) return null;
      sent.push(url);
      const r =
        url === urls.catalogue() && o.catalogue ? o.catalogue() : url === urls.version() && o.version ? o.version() : Promise.resolve(new Response('7'));
      responses.set(url, r);
      return r;
    },
    hasCachedCatalogue: () => {
      if (o.cached === 'throws') throw new Error('SecurityError');
      return o.cached === true;
    },
    askForImages: (list) => asked.push([...list]),
    offerFirstScreen: (entries) => offered.push(entries),
  });
  return { sent, asked, responses, offered: offered.length === 0 ? null : await offered[0], offers: offered.length };
}

describe('the requests a start sends before the app runs', () => {
  it.each([
    ['a catalogue file is cached: nothing (a restart draws its copy at once)', true, []],
    ['none is: the version, then the catalogue', false, ['http://s/surum', 'http://s/mangalar?sort=1']],
    ['storage that cannot be read: nothing', 'throws' as const, []],
  ])('%s', async (_, cached, expected) => {
    const list = Array.from({ length: 30 }, (_, i) => entry(i));
    const { sent, offered } = await run({ cached, catalogue: async () => body(pieces(list)).response });
    expect(sent).toEqual(expected);
    // The entries read are the app's to draw; with nothing read, none are offered.
    expect(offered).toEqual(expected.length === 0 ? null : list.slice(0, LOAD_STEP));
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers 503', async () => new Response('"8"', { status: 503 })],
    ['answers what is not a version', async () => new Response('{"surum":8}')],
  ])('asks for the catalogue too when the version request %s (the app then fetches it into memory)', async (_, version) => {
    const { sent } = await run({ version });
    expect(sent).toEqual(['http://s/surum', 'http://s/mangalar?sort=1']);
  });

  it('asks for the catalogue only once the version request has ended', async () => {
    let answer!: (r: Response) => void;
    const sent: string[] = [];
    let askedWith: string[] | null = null;
    const started = startEarly({
      urls,
      send: async (url, when) => {
        if (when && !(await when)) return null;
        sent.push(url);
        return url === urls.version() ? new Promise<Response>((r) => (answer = r)) : Promise.reject(new Error('x'));
      },
      hasCachedCatalogue: () => false,
      askForImages: () => undefined,
      // The app is told when the catalogue request goes out.
      offerFirstScreen: (_, asked) => void asked.then(() => (askedWith = [...sent])),
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual(['http://s/surum']);
    expect(askedWith).toBeNull();
    answer(new Response('8'));
    await started;
    expect(sent).toEqual(['http://s/surum', 'http://s/mangalar?sort=1']);
    expect(askedWith).toEqual(['http://s/surum', 'http://s/mangalar?sort=1']);
  });

  it("asks for the first screen's covers as soon as its entries are in, and leaves the rest of the body to the app", async () => {
    const list = Array.from({ length: 200 }, (_, i) => entry(i, i === 3 ? 'javascript:alert(1)' : `http://k/${i}.png`));
    const slow = body(pieces(list), true);
    const { asked, responses, offered, offers } = await run({ catalogue: async () => slow.response });
    expect(offers).toBe(1);
    expect(offered).toEqual(list.slice(0, LOAD_STEP));
    expect(asked).toEqual([
      list
        .slice(0, LOAD_STEP)
        .map((m) => m.kapak)
        .filter((k) => k.startsWith('http')),
    ]);
    // Read no further than the first screen, though the body has not ended.
    expect(slow.pulled()).toBeLessThan(pieces(list).length);
    // The app's own read of the response gets the body from its start.
    const reader = (await responses.get(urls.catalogue())!).body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toBe(pieces(list)[0]);
  });

  it('asks for all the covers of a catalogue shorter than a screen', async () => {
    const list = [entry(1), entry(2)];
    const { asked } = await run({ catalogue: async () => body(pieces(list, 7)).response });
    expect(asked).toEqual([['http://k/1.png', 'http://k/2.png']]);
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers 500', async () => new Response('[]', { status: 500 })],
    ['sends a broken body', async () => body(['[{"ad":"x","slug":', '}}}']).response],
    ['sends what is not a list', async () => body(['<html>bakım</html>']).response],
  ])('asks for no cover when the catalogue %s, and throws nothing', async (_, catalogue) => {
    const { asked, sent, offered } = await run({ catalogue });
    expect(sent).toContain(urls.catalogue());
    expect(asked.flat()).toEqual([]);
    expect(offered).toEqual([]);
  });
});
