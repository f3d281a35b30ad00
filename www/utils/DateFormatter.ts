// Dates written out by format letters, through the date library of the start page.

namespace kivora.utils {
  "use strict";

  let library: DateLibraryFormatter | null = null;

  export const DateFormatter = Object.freeze({
    /**
     * Writes `date` (a date, a time in ms, or a date text the platform reads) in the device's time zone
     * under the format `letters`. A date the platform cannot read throws, so the caller can fall back.
     */
    format(date: Date | number | string, letters: string): string {
      const when = new Date(date instanceof Date ? date.getTime() : date);
      if (Number.isNaN(when.getTime())) {
        throw new RangeError("Invalid date");
      }
      // The namespace's own name hides the library's constructor here.
      library ??= new globalThis.DateFormatter();
      return library.formatDate(when, letters);
    },
  });
}
