// Test page for the browser adapters: exposes them on window for the browser tests.
import { FetchJsonClient } from '../../src/platform/web/fetch-json-client';
import { IndexedDbStore } from '../../src/platform/web/indexeddb-store';
import { IndexedDbFiles } from '../../src/platform/web/indexeddb-files';
import { Store } from '../../src/model/store';

const kv = new IndexedDbStore();
(window as unknown as Record<string, unknown>)['adapters'] = {
  kv,
  store: new Store(kv, { rememberLists: true }),
  files: new IndexedDbFiles(),
  http: new FetchJsonClient(),
};
