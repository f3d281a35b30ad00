// Promise forms of the file module's callbacks, so that a test reads as the steps it takes.

import { createMemoryStore, type MemoryStore, type StoreOpener } from "../../../platform/fileStore";
import { createFiles, type ObjectUrls, type PlatformFiles } from "../../../platform/files";

/** Object URLs numbered in the order they are made, with the revoked ones listed. */
export function countingUrls(): ObjectUrls & { revoked: string[] } {
  let made = 0;
  const revoked: string[] = [];
  return {
    createObjectURL: () => `blob:test/${++made}`,
    revokeObjectURL: (url) => {
      revoked.push(url);
    },
    revoked,
  };
}

export function memoryFiles(store: MemoryStore = createMemoryStore(), urls = countingUrls()) {
  return { store, urls, files: createFiles(store.open, urls) };
}

export function filesOver(open: StoreOpener, urls: ObjectUrls = countingUrls()): PlatformFiles {
  return createFiles(open, urls);
}

export function root(files: FileModule, kind: FileSystemKind = 1): Promise<DirectoryEntry> {
  return new Promise((resolve, reject) => files.request(kind, 0, (fs) => resolve(fs.root), reject));
}

export function getFile(
  directory: DirectoryEntry,
  name: string,
  options: GetFileOptions = {},
): Promise<FileEntry> {
  return new Promise((resolve, reject) => directory.getFile(name, options, resolve, reject));
}

export function writer(entry: FileEntry): Promise<FileWriter> {
  return new Promise((resolve, reject) => entry.createWriter(resolve, reject));
}

/** Runs one writer operation and waits for its end; rejects with the error it reports. */
export function run(target: FileWriter, operation: (writer: FileWriter) => void): Promise<FileWriter> {
  return new Promise((resolve, reject) => {
    target.onwriteend = () => resolve(target);
    target.onerror = (event) => reject(event.error);
    operation(target);
  });
}

export async function write(entry: FileEntry, data: Blob | string): Promise<FileWriter> {
  return run(await writer(entry), (each) => each.write(data));
}

export function file(entry: FileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

export async function text(entry: FileEntry): Promise<string> {
  return (await file(entry)).text();
}

export function remove(entry: FileEntry): Promise<void> {
  return new Promise((resolve, reject) => entry.remove(resolve, reject));
}

/** The error a promise rejects with. */
export async function failure(promise: Promise<unknown>): Promise<FileError> {
  try {
    await promise;
  } catch (error) {
    return error as FileError;
  }
  throw new Error("expected a failure");
}
