// A minimal promise wrapper over one IndexedDB object store.

function openAt(dbName: string, storeName: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens the database at whatever version it has. One that exists without the store (opened first by
 * something else that made no store) gets the store in an upgrade, instead of failing every later write.
 */
export async function openStore(dbName: string, storeName: string): Promise<IDBDatabase> {
  const db = await openAt(dbName, storeName);
  if (db.objectStoreNames.contains(storeName)) return db;
  const next = db.version + 1;
  db.close();
  return openAt(dbName, storeName, next);
}

/** Opens the database on first use; a failed open is tried again at the next use. */
export function lazyStore(dbName: string, storeName: string): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null;
  return () => {
    if (!db) {
      db = openStore(dbName, storeName);
      db.then(
        // Another page upgrading the database: let it, and open afresh at the next use.
        (open) =>
          (open.onversionchange = () => {
            open.close();
            db = null;
          }),
        () => (db = null),
      );
    }
    return db;
  };
}

export function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = action(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req ? req.result : (undefined as T));
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}
