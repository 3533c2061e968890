// Fakes of the ports, shared by the model's unit tests.
import type {
  Ads, AlertRequest, Alerter, DebugLog, FileSystem, FileTransfer, JsonClient, JsonRequestOptions, KeyValueStore,
  Timer, Toaster, TransferOptions, Cancel, TabLocks,
} from '../ports';

/** A promise the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued continuation run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  failGet = new Set<string>();
  failSet = new Set<string>();
  /** When set, get/set of these keys wait for the test to call `release`. */
  hold = new Set<string>();
  private held: (() => void)[] = [];
  readonly log: string[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }
  private async gate(key: string) {
    if (this.hold.has(key)) await new Promise<void>((r) => this.held.push(r));
  }
  release(): void {
    const h = this.held;
    this.held = [];
    h.forEach((r) => r());
  }
  async get(key: string): Promise<unknown> {
    this.log.push('get ' + key);
    await this.gate(key);
    if (this.failGet.has(key)) throw new Error('get failed: ' + key);
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.log.push('set ' + key);
    await this.gate(key);
    if (this.failSet.has(key)) throw new Error('set failed: ' + key);
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this.log.push('keys');
    return [...this.data.keys()];
  }
}

type Answer = { value?: unknown; error?: unknown } | Deferred<unknown>;

/** Answers by URL; an unknown URL fails like a transport error. */
export class FakeJsonClient implements JsonClient {
  readonly requests: string[] = [];
  /** The options of each request, in the order of `requests`. */
  readonly requestOptions: (JsonRequestOptions | undefined)[] = [];
  private readonly answers = new Map<string, Answer[]>();
  /** Queue one answer for a URL; the last one queued repeats. */
  on(url: string, answer: Answer): this {
    const list = this.answers.get(url) ?? [];
    list.push(answer);
    this.answers.set(url, list);
    return this;
  }
  ok(url: string, value: unknown): this {
    return this.on(url, { value });
  }
  fail(url: string, error: unknown = new Error('transport')): this {
    return this.on(url, { error });
  }
  async getJson(url: string, options?: JsonRequestOptions): Promise<unknown> {
    this.requests.push(url);
    this.requestOptions.push(options);
    const list = this.answers.get(url);
    if (!list || list.length === 0) throw new Error('no answer for ' + url);
    const a = list.length > 1 ? list.shift()! : list[0];
    if ('promise' in a) return a.promise;
    if ('error' in a && a.error !== undefined) throw a.error;
    return structuredClone(a.value);
  }
}

export interface TransferCall {
  url: string;
  path: string;
  options?: TransferOptions;
  done: Deferred<number>;
}

/** Every download waits for the test to complete or fail it. */
export class FakeFileTransfer implements FileTransfer {
  readonly calls: TransferCall[] = [];
  /** Complete every transfer at once when true. */
  autoComplete = false;
  onWrite?: (path: string) => void;
  /** The bytes each page file takes. */
  pageBytes = 1000;
  download(url: string, path: string, options?: TransferOptions): Promise<number> {
    const done = deferred<number>();
    this.calls.push({ url, path, options, done });
    options?.signal?.addEventListener('abort', () => done.reject(new Error('aborted')));
    if (this.autoComplete) {
      this.onWrite?.(path);
      done.resolve(this.pageBytes);
    }
    return done.promise;
  }
  complete(i: number): void {
    this.onWrite?.(this.calls[i].path);
    this.calls[i].done.resolve(this.pageBytes);
  }
  failAt(i: number): void {
    this.calls[i].done.reject(new Error('transfer failed'));
  }
}

export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly removed: string[] = [];
  failRemove = false;
  dataDirectory(): string {
    return 'veri';
  }
  async readText(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error('no file ' + path);
    return this.files.get(path)!;
  }
  /** Pieces of this many bytes; 0 reads as a platform without pieces (the method is then absent). */
  chunkBytes = 7;
  readChunks?: (path: string, onChunk: (chunk: Uint8Array) => void) => Promise<void> = async (path, onChunk) => {
    const bytes = new TextEncoder().encode(await this.readText(path));
    for (let at = 0; at < bytes.length; at += this.chunkBytes) {
      onChunk(bytes.subarray(at, at + this.chunkBytes));
      await Promise.resolve();
    }
  };
  async fileSize(path: string): Promise<number> {
    if (!this.files.has(path)) throw new Error('no file ' + path);
    return new TextEncoder().encode(this.files.get(path)!).length;
  }
  /** Paths whose removal fails, as a directory or as a file. */
  readonly failRemoveOf = new Set<string>();
  async removeDirectory(path: string): Promise<void> {
    this.removed.push(path);
    if (this.failRemove || this.failRemoveOf.has(path)) throw new Error('remove failed');
    for (const k of [...this.files.keys()]) if (k === path || k.startsWith(path + '/')) this.files.delete(k);
  }
  failReplace = false;
  async replaceFile(from: string, to: string): Promise<void> {
    if (this.failReplace) throw new Error('replace failed');
    if (!this.files.has(from)) throw new Error('no file ' + from);
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
  async removeFile(path: string): Promise<void> {
    if (this.failRemoveOf.has(path)) throw new Error('remove failed');
    this.files.delete(path);
  }
  /** Runs as a listing starts, before it reads the files; a test can hold the listing back with it. */
  onList?: (dir: string) => Promise<void> | void;
  failList = false;
  async listFiles(dir: string): Promise<string[]> {
    await this.onList?.(dir);
    if (this.failList) throw new Error('list failed');
    return [...this.files.keys()].filter((k) => k.startsWith(dir + '/'));
  }
}

/** A timer advanced by hand. */
export class FakeTimer implements Timer {
  now = 0;
  private tasks: { at: number; action: () => void; id: number }[] = [];
  private nextId = 0;
  after(ms: number, action: () => void): Cancel {
    const id = this.nextId++;
    this.tasks.push({ at: this.now + ms, action, id });
    return () => {
      this.tasks = this.tasks.filter((t) => t.id !== id);
    };
  }
  get pending(): number {
    return this.tasks.length;
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.tasks.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.tasks = this.tasks.filter((t) => t !== due);
      this.now = due.at;
      due.action();
    }
    this.now = end;
  }
}

export class FakeToaster implements Toaster {
  readonly shown: { message: string; durationMs: number }[] = [];
  show(message: string, durationMs: number): void {
    this.shown.push({ message, durationMs });
  }
  get messages(): string[] {
    return this.shown.map((s) => s.message);
  }
}

export class FakeAlerter implements Alerter {
  readonly shown: AlertRequest[] = [];
  show(alert: AlertRequest): void {
    this.shown.push(alert);
  }
  get last(): AlertRequest | undefined {
    return this.shown[this.shown.length - 1];
  }
  press(text: string): void {
    const b = this.last?.buttons.find((x) => x.text === text);
    if (!b) throw new Error('no button ' + text);
    b.action?.();
  }
}

export class FakeAds implements Ads {
  banners = 0;
  interstitials = 0;
  requestBanner(): void {
    this.banners++;
  }
  requestInterstitial(): void {
    this.interstitials++;
  }
}

export class FakeLog implements DebugLog {
  readonly errors: string[] = [];
  error(message: string): void {
    this.errors.push(message);
  }
}

/** Locks shared by the "tabs" (stores) of one test, one holder a name at a time, in order of asking. */
export class FakeTabLocks implements TabLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  held = 0;
  run<T>(name: string, step: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(name) ?? Promise.resolve();
    const run = prev.then(async () => {
      this.held++;
      try {
        return await step();
      } finally {
        this.held--;
      }
    });
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }
}
