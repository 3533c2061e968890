// What the model needs of the platform. Adapters live in src/platform/.
import type { MangaEntry } from './records';

/** JSON values by text key; an absent key reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key stored, in no particular order (a backup finds the resume keys this way). */
  keys(): Promise<string[]>;
}

export interface JsonRequestOptions {
  /** the request fails when it has not ended this long after it started */
  timeoutMs?: number;
  /** the request fails when no bytes have come for this long (counted from its start, then from the last bytes) */
  stallMs?: number;
  /** the most the body may inflate to; the adapter's JSON cap when not given */
  maxBytes?: number;
}

/** Fails on transport error, non-2xx status, invalid JSON, time-out or a body past its cap. */
export interface JsonClient {
  getJson(url: string, options?: JsonRequestOptions): Promise<unknown>;
}

export interface TransferOptions {
  signal?: AbortSignal;
  /** the transfer fails when it has not ended this long after it started */
  timeoutMs?: number;
  /** the transfer fails when no bytes have come for this long (counted from its start, then from the last bytes) */
  stallMs?: number;
  /** the most the body may inflate to; the page cap when not given */
  maxBytes?: number;
  /** the body's bytes as they arrive, where the platform can give them */
  onData?: (chunk: Uint8Array) => void;
}

/**
 * Downloads a URL to a path relative to the data directory, creating directories, replacing a file;
 * resolves with the bytes written.
 */
export interface FileTransfer {
  download(url: string, path: string, options?: TransferOptions): Promise<number>;
}

/** Paths are relative to the data directory and joined with "/". */
export interface FileSystem {
  /** The data directory's location, as handed to the offline reader as `direc`. */
  dataDirectory(): string;
  readText(path: string): Promise<string>;
  /** The file's bytes in order, a piece at a time with a turn of the event loop between, where the platform can. */
  readChunks?(path: string, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  /** Bytes of a file; fails when it does not exist. */
  fileSize(path: string): Promise<number>;
  /** Removes a directory with everything below it; one that does not exist is already removed. */
  removeDirectory(path: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  replaceFile(from: string, to: string): Promise<void>;
  /** Removes one file; a file that is not there is no error. */
  removeFile(path: string): Promise<void>;
}

/** The displayable source of a local file: `direc` + "/" + path. */
export interface LocalImages {
  sourceOf(fullPath: string): Promise<string>;
  release(source: string): void;
}

export type Cancel = () => void;

export interface Timer {
  after(ms: number, action: () => void): Cancel;
}

export interface Toaster {
  show(message: string, durationMs: number): void;
}

export interface AlertButton {
  text: string;
  action?: () => void;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export interface Alerter {
  show(alert: AlertRequest): void;
}

export interface Ads {
  requestBanner(): void;
  requestInterstitial(): void;
}

/**
 * The debug log, one failure rule per layer. Adapters fail (reject) and never log. A model unit fails
 * the promise of an operation whose caller acts on its outcome; where a failure ends (a flow the user
 * started, a step no one waits for) the unit logs it here and shows what the rules say. Pages and the
 * shell log here what they start themselves. No failure is dropped without a line; lines are in Turkish.
 */
export interface DebugLog {
  error(message: string, detail?: unknown): void;
}

/**
 * A small copy of the cached catalogue's first screen, read at once at start, so the grid a user saw last is
 * drawn before the cached file has been read. Only a copy: without it a start is a little slower, nothing else.
 * Both calls are synchronous and throw when the platform's storage does.
 */
export interface FirstScreenCopy {
  /** The entries last written, or null when there are none. */
  read(): MangaEntry[] | null;
  /** `null` forgets the copy. */
  write(entries: readonly MangaEntry[] | null): void;
}

/**
 * The first entries of the server's catalogue as a first start's early request read them, before the app ran
 * (a browser only): the grid shows them while the start flow has not yet shown a list of its own.
 */
export interface EarlyFirstScreen {
  /** Given once: the entries, or null (or none) once it is known that none are coming. */
  entries(): Promise<MangaEntry[] | null>;
}

/** A model unit's way of telling its screen that its state changed. */
export type Listener = () => void;

/**
 * Runs steps under a named lock held across every tab of the app (Web Locks in a browser), so two tabs
 * never change a stored list at once.
 */
export interface TabLocks {
  run<T>(name: string, step: () => Promise<T>): Promise<T>;
}

/** A file the user picked; its size is known before its text is read. */
export interface PickedFile {
  size: number;
  text(): Promise<string>;
}

/** Where a backup goes and where one comes from: the user's own files, outside the app's data. */
export interface BackupFiles {
  /** Saves the text under the name: a download in a browser, the phone's documents and its share sheet on a device. */
  save(name: string, text: string): Promise<void>;
  /** The file the user picked, or null when they picked none. */
  pick(): Promise<PickedFile | null>;
}

/** The link the phone is on now; the web build cannot tell and says Wi-Fi. */
export interface LinkKind {
  onWifi(): Promise<boolean>;
}
