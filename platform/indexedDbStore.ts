// The page's file store: one IndexedDB database with an object store per root, keyed by file name,
// holding `StoredFile` records (IndexedDB keeps Blobs without copying them into text).

import { fileError } from "./fileErrors";
import type { RootName } from "./fileNames";
import type { FileStore, OpenedStore, StoreDone, StoredFile, StoreOpener } from "./fileStore";

export const databaseName = "platform-files";
const databaseVersion = 1;

/** How long opening may take before the files count as unavailable, so that "ready" is not held. */
export const openTimeoutMs = 5000;

/** The file error for a failure IndexedDB reported. */
function storeError(error: unknown, doing: string): FileError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "QuotaExceededError") {
    return fileError("QUOTA_EXCEEDED", `The store is full: could not ${doing}`);
  }
  if (name === "InvalidStateError") {
    return fileError("STORAGE_UNAVAILABLE", `The store is closed: could not ${doing}`);
  }
  return fileError("STORAGE_FAILED", `Could not ${doing}${name ? ` (${name})` : ""}`);
}

/** Runs one change in a read-write transaction; `done` hears once, when it is committed or failed. */
function change(
  db: IDBDatabase,
  root: RootName,
  doing: string,
  apply: (objects: IDBObjectStore) => void,
  done: StoreDone,
): void {
  let answered = false;
  const answer = (error: FileError | null): void => {
    if (!answered) {
      answered = true;
      done(error);
    }
  };
  try {
    const transaction = db.transaction(root, "readwrite");
    transaction.oncomplete = () => answer(null);
    // A full store shows as an aborted transaction whose error is a QuotaExceededError.
    transaction.onabort = () => answer(storeError(transaction.error, doing));
    transaction.onerror = () => answer(storeError(transaction.error, doing));
    apply(transaction.objectStore(root));
  } catch (error) {
    answer(storeError(error, doing));
  }
}

function storeOver(db: IDBDatabase): FileStore {
  return {
    put(root, name, file, done) {
      change(db, root, "keep a file", (objects) => objects.put(file, name), done);
    },
    remove(root, name, done) {
      change(db, root, "remove a file", (objects) => objects.delete(name), done);
    },
  };
}

/** Clears the temporary root and reads the persistent one, in one transaction. */
function startRun(db: IDBDatabase, done: (opened: OpenedStore | FileError) => void): void {
  const persistent = new Map<string, StoredFile>();
  try {
    const transaction = db.transaction(["temporary", "persistent"], "readwrite");
    transaction.objectStore("temporary").clear();
    const cursor = transaction.objectStore("persistent").openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) {
        return;
      }
      const value = at.value as Partial<StoredFile> | undefined;
      if (typeof at.key === "string" && value?.blob instanceof Blob) {
        persistent.set(at.key, { blob: value.blob, modified: Number(value.modified) || 0 });
      }
      at.continue();
    };
    transaction.oncomplete = () => done({ store: storeOver(db), persistent });
    transaction.onabort = () => done(storeError(transaction.error, "read the files"));
  } catch (error) {
    done(storeError(error, "read the files"));
  }
}

/** Opens the database of `factory` (the page's `indexedDB`, absent in some browsers' private modes). */
export function indexedDbOpener(factory: IDBFactory | undefined): StoreOpener {
  return (done) => {
    let answered = false;
    const answer = (opened: OpenedStore | FileError): void => {
      if (answered) {
        return;
      }
      answered = true;
      clearTimeout(timer);
      done(opened);
    };
    const unavailable = (why: string): void => {
      console.warn(`[Files] storage unavailable: ${why}`);
      answer(fileError("STORAGE_UNAVAILABLE", `The file store cannot be opened: ${why}`));
    };
    const timer = setTimeout(() => unavailable("opening took too long"), openTimeoutMs);
    if (!factory) {
      unavailable("this browser has no IndexedDB");
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(databaseName, databaseVersion);
    } catch (error) {
      unavailable(error instanceof Error ? error.name : "refused");
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const root of ["temporary", "persistent"]) {
        if (!db.objectStoreNames.contains(root)) {
          db.createObjectStore(root);
        }
      }
    };
    request.onerror = () => unavailable(request.error?.name ?? "refused");
    request.onblocked = () => unavailable("an older page holds the store");
    request.onsuccess = () => {
      const db = request.result;
      if (answered) {
        db.close(); // too late: this run goes on without the store
        return;
      }
      // A newer page that upgrades the store closes this one; its later changes fail as unavailable.
      db.onversionchange = () => db.close();
      startRun(db, answer);
    };
  };
}
