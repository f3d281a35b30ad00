// A writer of one file. Its operations go through the file's queue, so the operations of all writers
// of a file run in the order they were issued, each on the content the earlier ones left.

import { fileError } from "./fileErrors";
import type { StoredFile } from "./fileStore";
import { answerLater } from "./later";

/** What a writer may do with its file; both run inside the file's queue. */
export interface WritableFile {
  /** Runs `task` when the file's earlier operations have ended, with its content (null: missing). */
  queue(task: (current: StoredFile | null, done: () => void) => void): void;
  /** Replaces the content; on a failure the file keeps what it held. */
  replace(blob: Blob, answer: (error: FileError | null) => void): void;
}

const tag = "[Files]";

export function createFileWriter(name: string, file: WritableFile, initialLength: number): FileWriter {
  let length = initialLength;
  let position = 0;
  let lastError: FileError | null = null;

  const writer: FileWriter = {
    get length() {
      return length;
    },
    get position() {
      return position;
    },
    get error() {
      return lastError;
    },
    onwrite: null,
    onwriteend: null,
    onerror: null,
    write(data) {
      if (typeof data !== "string" && !(data instanceof Blob)) {
        fail(fileError("INVALID_ARGUMENT", "write: expected a Blob or a text"));
        return;
      }
      run((current) => {
        const old = current?.blob ?? new Blob([]);
        const start = Math.min(position, old.size);
        const added = typeof data === "string" ? new Blob([data]) : data;
        const type = typeof data === "string" ? "text/plain" : data.type || old.type;
        return { blob: new Blob([old.slice(0, start), added], { type }), position: start + added.size };
      });
    },
    truncate(size) {
      if (!Number.isInteger(size) || size < 0) {
        fail(fileError("INVALID_ARGUMENT", "truncate: expected a whole number of bytes, 0 or more"));
        return;
      }
      run((current) => {
        const old = current?.blob ?? new Blob([]);
        const kept = old.slice(0, size);
        const padding = new Uint8Array(Math.max(0, size - old.size));
        return { blob: new Blob([kept, padding], { type: old.type }), position: Math.min(position, size) };
      });
    },
  };

  function fail(error: FileError): void {
    lastError = error;
    answerLater(tag, writer.onerror, { type: "error", target: writer, error });
  }

  /** Runs one change in the file's queue: `make` gives the new content from the current one. */
  function run(make: (current: StoredFile | null) => { blob: Blob; position: number }): void {
    file.queue((current, done) => {
      if (!current) {
        fail(fileError("NOT_FOUND", `${name} no longer exists`));
        done();
        return;
      }
      const next = make(current);
      file.replace(next.blob, (error) => {
        if (error) {
          fail(error);
        } else {
          lastError = null;
          length = next.blob.size;
          position = next.position;
          answerLater(tag, writer.onwrite, { type: "write", target: writer, error: null });
          answerLater(tag, writer.onwriteend, { type: "writeend", target: writer, error: null });
        }
        done();
      });
    });
  }

  return writer;
}
