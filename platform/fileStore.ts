// Where the file module keeps its files. The file module holds every file's content in memory (so
// `toURL` never waits) and tells a store of each change; a store only keeps them across runs. The
// IndexedDB store serves the page; the memory store serves unit tests.

import { fileError } from "./fileErrors";
import type { RootName } from "./fileNames";

/** One file's content as kept. */
export interface StoredFile {
  readonly blob: Blob;
  /** When it last changed, as `Date.now()`. */
  readonly modified: number;
}

/** Hears the end of a store operation: null, or why it failed (the store then holds what it held). */
export type StoreDone = (error: FileError | null) => void;

export interface FileStore {
  put(root: RootName, name: string, file: StoredFile, done: StoreDone): void;
  remove(root: RootName, name: string, done: StoreDone): void;
}

/** A store opened for this run, with what its persistent root holds; the temporary root is empty. */
export interface OpenedStore {
  readonly store: FileStore;
  readonly persistent: Map<string, StoredFile>;
}

/** Opens a store for a new run and answers it, or why it cannot be used. */
export type StoreOpener = (done: (opened: OpenedStore | FileError) => void) => void;

/** A store in memory that outlives the file modules opened over it, like storage outlives a page. */
export interface MemoryStore {
  readonly open: StoreOpener;
  /** The most bytes it keeps in all; a change past it fails with QUOTA_EXCEEDED. */
  quota: number;
  /** Every file it keeps, by root. */
  readonly files: Record<RootName, Map<string, StoredFile>>;
}

export function createMemoryStore(quota = Number.POSITIVE_INFINITY): MemoryStore {
  const files: Record<RootName, Map<string, StoredFile>> = { persistent: new Map(), temporary: new Map() };
  const used = (): number =>
    [...files.persistent.values(), ...files.temporary.values()].reduce(
      (sum, file) => sum + file.blob.size,
      0,
    );

  const memory: MemoryStore = {
    quota,
    files,
    open(done) {
      files.temporary.clear();
      done({ store, persistent: new Map(files.persistent) });
    },
  };
  const store: FileStore = {
    put(root, name, file, done) {
      const growth = file.blob.size - (files[root].get(name)?.blob.size ?? 0);
      if (growth > 0 && used() + growth > memory.quota) {
        done(fileError("QUOTA_EXCEEDED", "The store is full"));
        return;
      }
      files[root].set(name, file);
      done(null);
    },
    remove(root, name, done) {
      files[root].delete(name);
      done(null);
    },
  };
  return memory;
}
