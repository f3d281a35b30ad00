// The file module: a persistent and a temporary root of plain files. Every file's content is held in
// memory, loaded from the store before "ready", so `toURL` answers at once; the store keeps the
// content across runs. Operations on one file run one at a time, in the order they were issued.

import { fileError, fileErrorCodes } from "./fileErrors";
import {
  type FileLocation,
  invalidNameReason,
  nameUrl,
  parseNameUrl,
  type RootName,
  rootUrl,
} from "./fileNames";
import type { FileStore, OpenedStore, StoredFile, StoreOpener } from "./fileStore";
import { createFileWriter, type WritableFile } from "./fileWriter";
import { answerLater } from "./later";
import { SerialQueue } from "./serialQueue";

/** Makes and revokes the object URLs the page loads files from (the page's `URL`). */
export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export interface PlatformFiles {
  /** `bridge.files`. */
  readonly module: FileModule;
  /** Runs `run` once the store is open or found unavailable: at once when it is already. */
  whenLoaded(run: () => void): void;
  /** The file a URL names: a name URL, or an object URL an entry answered in this run. */
  locate(url: string): FileLocation | null;
}

const tag = "[Files]";

/** One file as held in memory, with the object URL made for its current content. */
interface HeldFile {
  file: StoredFile;
  url: string | null;
}

interface Root {
  readonly name: RootName;
  readonly files: Map<string, HeldFile>;
  readonly queues: Map<string, SerialQueue>;
  readonly handle: PlatformFileSystem;
}

export function createFiles(open: StoreOpener, urls: ObjectUrls): PlatformFiles {
  let store: FileStore | null = null;
  let unavailable: FileError | null = null;
  const waiting: (() => void)[] = [];
  /** Object URL → the file it was made for, kept after a change so that an older URL still names it. */
  const urlFiles = new Map<string, FileLocation>();

  const roots: Record<RootName, Root> = {
    temporary: makeRoot("temporary"),
    persistent: makeRoot("persistent"),
  };

  function makeRoot(name: RootName): Root {
    const root: Root = {
      name,
      files: new Map(),
      queues: new Map(),
      handle: {
        name,
        root: {
          isFile: false,
          isDirectory: true,
          name: "",
          fullPath: "/",
          toURL: () => rootUrl(name),
          getFile: (fileName, options, success, failure) =>
            getFile(root, fileName, options ?? {}, success, failure),
        },
      },
    };
    return root;
  }

  const storeMissing = (): FileError =>
    unavailable ?? fileError("STORAGE_UNAVAILABLE", "The file store is not open");

  function queueOf(root: Root, name: string): SerialQueue {
    let queue = root.queues.get(name);
    if (!queue) {
      queue = new SerialQueue();
      root.queues.set(name, queue);
    }
    return queue;
  }

  /** Keeps `blob` as the content of `name`: in the store first, then in memory (revoking the old URL). */
  function keep(root: Root, name: string, blob: Blob, answer: (error: FileError | null) => void): void {
    if (!store) {
      answer(storeMissing());
      return;
    }
    const file: StoredFile = { blob, modified: Date.now() };
    store.put(root.name, name, file, (error) => {
      if (error) {
        console.warn(`${tag} could not keep a file of the ${root.name} root: ${error.name}`);
      } else {
        retireUrl(root.files.get(name));
        root.files.set(name, { file, url: null });
      }
      answer(error);
    });
  }

  function retireUrl(held: HeldFile | undefined): void {
    if (held?.url) {
      urls.revokeObjectURL(held.url);
    }
  }

  function urlOf(root: Root, name: string): string {
    const held = root.files.get(name);
    if (!held) {
      return nameUrl(root.name, name);
    }
    if (!held.url) {
      held.url = urls.createObjectURL(held.file.blob);
      urlFiles.set(held.url, { root: root.name, name });
    }
    return held.url;
  }

  function getFile(
    root: Root,
    name: string,
    options: GetFileOptions,
    success: (entry: FileEntry) => void,
    failure: FileFailure | null | undefined,
  ): void {
    const reason = invalidNameReason(name);
    if (reason) {
      answerLater(tag, failure, fileError("INVALID_NAME", reason));
      return;
    }
    queueOf(root, name).run((done) => {
      const exists = root.files.has(name);
      if (exists && options.create && options.exclusive) {
        answerLater(tag, failure, fileError("EXISTS", `${name} exists already`));
      } else if (exists) {
        answerLater(tag, success, entryOf(root, name));
      } else if (!options.create) {
        answerLater(tag, failure, fileError("NOT_FOUND", `${name} was not found`));
      } else {
        keep(root, name, new Blob([]), (error) => {
          if (error) {
            answerLater(tag, failure, error);
          } else {
            answerLater(tag, success, entryOf(root, name));
          }
          done();
        });
        return;
      }
      done();
    });
  }

  function entryOf(root: Root, name: string): FileEntry {
    const queue = queueOf(root, name);
    /** Runs `task` in the file's queue; a missing file fails with NOT_FOUND and skips it. */
    const whenPresent = (failure: FileFailure | null | undefined, task: (held: HeldFile) => void): void =>
      queue.run((done) => {
        const held = root.files.get(name);
        if (held) {
          task(held);
        } else {
          answerLater(tag, failure, fileError("NOT_FOUND", `${name} no longer exists`));
        }
        done();
      });
    const writable: WritableFile = {
      queue: (task) => queue.run((done) => task(root.files.get(name)?.file ?? null, done)),
      replace: (blob, answer) => keep(root, name, blob, answer),
    };
    return {
      isFile: true,
      isDirectory: false,
      name,
      fullPath: `/${name}`,
      toURL: () => urlOf(root, name),
      file(success, failure) {
        whenPresent(failure, ({ file }) => {
          answerLater(
            tag,
            success,
            new File([file.blob], name, { type: file.blob.type, lastModified: file.modified }),
          );
        });
      },
      createWriter(success, failure) {
        whenPresent(failure, ({ file }) =>
          answerLater(tag, success, createFileWriter(name, writable, file.blob.size)),
        );
      },
      remove(success, failure) {
        queue.run((done) => {
          const held = root.files.get(name);
          if (!held) {
            answerLater(tag, failure, fileError("NOT_FOUND", `${name} no longer exists`));
            done();
            return;
          }
          if (!store) {
            answerLater(tag, failure, storeMissing());
            done();
            return;
          }
          store.remove(root.name, name, (error) => {
            if (error) {
              answerLater(tag, failure, error);
            } else {
              retireUrl(held);
              root.files.delete(name);
              answerLater(tag, success);
            }
            done();
          });
        });
      },
    };
  }

  function opened(result: OpenedStore | FileError): void {
    if ("store" in result) {
      store = result.store;
      for (const [name, file] of result.persistent) {
        roots.persistent.files.set(name, { file, url: null });
      }
    } else {
      unavailable = result;
    }
    for (const run of waiting.splice(0)) {
      run();
    }
  }

  const loaded = (): boolean => store !== null || unavailable !== null;

  function whenLoaded(run: () => void): void {
    if (loaded()) {
      run();
    } else {
      waiting.push(run);
    }
  }

  const locate = (url: unknown): FileLocation | null =>
    typeof url === "string" ? (parseNameUrl(url) ?? urlFiles.get(url) ?? null) : null;

  const module: FileModule = {
    TEMPORARY: 0,
    PERSISTENT: 1,
    errors: fileErrorCodes,
    resolveLocalFileSystemURL(url, success, failure) {
      const location = locate(url);
      if (!location) {
        answerLater(tag, failure, fileError("NOT_FOUND", "The URL names no file of the file module"));
        return;
      }
      whenLoaded(() => getFile(roots[location.root], location.name, {}, success, failure));
    },
    request(kind, _size, success, failure) {
      const root = kind === 1 ? roots.persistent : kind === 0 ? roots.temporary : null;
      if (!root) {
        answerLater(tag, failure, fileError("INVALID_ARGUMENT", "request: expected PERSISTENT or TEMPORARY"));
        return;
      }
      // Asked before the store is open (before "ready"): answered once it is.
      whenLoaded(() => {
        if (store) {
          answerLater(tag, success, root.handle);
        } else {
          answerLater(tag, failure, storeMissing());
        }
      });
    },
  };

  open(opened);

  return {
    module,
    whenLoaded,
    locate,
  };
}
