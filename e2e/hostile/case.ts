// One hostile case: what the app did, what it lost, whether it crashed, and where it wrote files.
import type { Page, TestInfo } from '@playwright/test';
import { expect, type AppSession } from '../fixtures';
import { writeRow, type Row } from './table';

const PLAIN = /^[^/\\%\u0000-\u001f\u007f]+$/;
const isPlain = (s: string) => s !== '.' && s !== '..' && PLAIN.test(s);

/** Every key of the app's file store (the data directory of the browser build). */
export async function allFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened as the app opens it, so a first look does not leave a database without its store.
        const open = indexedDB.open('manga-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const req = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve((req.result as IDBValidKey[]).map((k) => (typeof k === 'string' ? k : '<' + typeof k + ':' + String(k) + '>')));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Puts a file into the app's file store in place of what it held, as a file an earlier version stored. */
export async function replaceStoredFile(page: Page, path: string, text: string, type: string): Promise<void> {
  await page.evaluate(
    ({ p, text, type }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('manga-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(new Blob([text], { type }), p);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { p: path, text, type },
  );
}

/** Removes one file from the app's file store, as a file lost from the data directory. */
export async function removeStoredFile(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (p) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('manga-files');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').delete(p);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    path,
  );
}

/**
 * Files that lie outside the chapter directories the case allowed: anything but `mangalar.json`
 * and `depo/<slug>/<chapter>/<plain name>` for an allowed slug and chapter.
 */
export function filesOutside(keys: string[], allowed: Array<[slug: string, chapter: string]>): string[] {
  return keys.filter((k) => {
    if (k === 'mangalar.json') return false;
    const parts = k.split('/');
    if (parts.length !== 4 || parts[0] !== 'depo' || !parts.every(isPlain)) return true;
    return !allowed.some(([slug, chapter]) => parts[1] === slug && parts[2] === chapter);
  });
}

/** Uncaught errors and errors that reached the app's error handler. */
export function crashLines(app: AppSession): string[] {
  return app.unexpectedErrors().filter((e) => e.startsWith('pageerror:') || e.startsWith('ERROR'));
}

/** The app still answers and shows a screen with its header. */
async function alive(page: Page): Promise<boolean> {
  try {
    const answered = await Promise.race([page.evaluate(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
    if (!answered) return false;
    const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    await expect(top.locator('ion-header ion-title').first()).toBeVisible({ timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

export interface Finish {
  /** Entries that should be stored and were not (or that came back / doubled), with a word on each. */
  lost?: string[];
  /** The chapter directories the case's downloads may write to. */
  allowed?: Array<[string, string]>;
}

export class HostileCase {
  private readonly sessions: AppSession[] = [];
  private readonly notes: string[] = [];
  private row: Row | null = null;

  constructor(
    private readonly info: TestInfo,
    readonly area: string,
    readonly name: string,
    private readonly index: number,
  ) {}

  watch(app: AppSession): AppSession {
    this.sessions.push(app);
    return app;
  }

  /** One observation of what the app did. */
  did(note: string): void {
    this.notes.push(note);
  }

  /** Works out the row from the pages, records it, and fails the case on a crash, a loss or a stray file. */
  async finish({ lost = [], allowed = [] }: Finish = {}): Promise<void> {
    let crashes = 0;
    let outside: string[] = [];
    const crashText: string[] = [];
    for (const app of this.sessions) {
      const lines = crashLines(app);
      const live = await alive(app.page);
      crashes += lines.length + (live ? 0 : 1);
      crashText.push(...lines, ...(live ? [] : ['the app stopped answering or shows no screen']));
      if (live) outside = outside.concat(filesOutside(await allFiles(app.page), allowed));
    }
    this.row = this.makeRow({ crashes, outside: outside.length, lost, status: 'passed' });
    writeRow(this.row);
    expect(crashText, 'crashes').toEqual([]);
    expect(outside, 'files outside the chapter directories').toEqual([]);
    expect(lost, 'entries lost').toEqual([]);
  }

  private makeRow(r: { crashes: number; outside: number; lost: string[]; status: string }): Row {
    return {
      order: this.index,
      area: this.area,
      name: this.name,
      did: this.notes.join('; ') || '(nothing observed)',
      lostWhat: r.lost.length ? r.lost.join(', ') : 'nothing',
      lost: r.lost.length,
      crashes: r.crashes,
      outside: r.outside,
      status: r.status,
    };
  }

  /** After the test: a case that failed before `finish` still gets its row, with what was seen so far. */
  async close(): Promise<void> {
    const status = this.info.status ?? 'unknown';
    if (this.row) {
      if (status !== this.row.status) writeRow({ ...this.row, status });
      return;
    }
    let crashes = 0;
    for (const app of this.sessions) crashes += crashLines(app).length;
    const error = (this.info.error?.message ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n')[0];
    this.notes.push('case ended early: ' + error.slice(0, 160));
    writeRow(this.makeRow({ crashes, outside: 0, lost: [], status }));
  }
}
