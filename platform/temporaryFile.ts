// Keeping what the native side made (a recording, a picture) as a file of the temporary root, through
// the file module as the app reads it; the file is named by its name URL.

import { nameUrl } from "./fileNames";

/** Replaces the content of `name` (created when missing); `kept` gets its name URL. */
export function keepTemporaryFile(
  files: FileModule,
  name: string,
  blob: Blob,
  kept: (url: string) => void,
  failed: (error: FileError | null) => void,
): void {
  files.request(
    files.TEMPORARY,
    blob.size,
    ({ root }) =>
      root.getFile(
        name,
        { create: true },
        (entry) =>
          entry.createWriter((writer) => {
            writer.onwriteend = () => kept(nameUrl("temporary", name));
            writer.onerror = () => failed(writer.error);
            writer.write(blob);
          }, failed),
        failed,
      ),
    failed,
  );
}
