/*
 * Types the simulated phone that tests drive from outside the page. After startNativeSide
 * resolves, install must run on the browser context before its first page opens, so that the
 * bridge exists when the app's scripts start. The state object is live: tests change it in place,
 * and plugin methods read it at their next call. Calls, files and preferences can then be read
 * back across restarts until close deletes the phone's folder.
 */
import type { BrowserContext, Page } from '@playwright/test';

export const DATA_DIR: string;
export const DOCUMENTS_DIR: string;
export const NO_SPACE: string;

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** which page of the session made it: 0 for the first start, 1 after one restart … */
  page: number;
}

export interface NativeError {
  code: string;
  message: string;
}

export interface FailureRule {
  plugin: string;
  /** a plugin method; `write` for FileTransfer is its write of the body to disk */
  method: string;
  /**
   * Left out, the rule matches every call of the method.
   */
  when?: (options: Record<string, unknown>) => boolean;
  error?: NativeError;
  /**
   * Counts down with each failure and stops matching at 0; left out, the rule keeps failing calls.
   */
  times?: number;
  hits?: number;
}

export interface NativeSide {
  url: string;
  dataOnDisk: string;
  state: {
    calls: NativeCall[];
    fileBytesServed: number;
    consent: { status: string; isConsentFormAvailable?: boolean; canRequestAds: boolean };
    network: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };
    notifications: {
      permission: 'prompt' | 'granted' | 'denied';
      answer: 'granted' | 'denied';
      asked: number;
      shown: { id: number; title: string; body: string; extra?: Record<string, unknown> }[];
    };
  };
  install(context: BrowserContext): Promise<void>;
  currentPage(): Page | undefined;
  fire(plugin: string, eventName: string, data?: unknown): Promise<void>;
  tapNotification(id: number): Promise<void>;
  callsTo(plugin: string, method?: string): NativeCall[];
  bridgeBytes(): number;
  bytesOf(name: string): { toNative: number; fromNative: number; calls: number };
  resetCounts(): void;
  fail(rule: FailureRule): FailureRule;
  clearFailures(): void;
  holdTransfers(when: (url: string) => boolean): { readonly seen: number; release(): void };
  files(dir?: string): Promise<string[]>;
  writeFile(path: string, bytes: Uint8Array | string): Promise<void>;
  documentText(name: string): Promise<string | null>;
  /**
   * The stored text parsed as JSON, or null for a missing key.
   */
  preference(key: string): unknown;
  close(): Promise<void>;
}

export function startNativeSide(options: { appDir: string; catalogue: { host: string; address: string } }): Promise<NativeSide>;
