["/utils/Guards", "/utils/Utilities", "/utils/DateFormatter", "/controllers/PodcastRecords"];
// The live programme's air times from the podcast settings, and the off-air text the podcasts screen
// shows between them.

namespace kivora.controllers {
  "use strict";

  const { isRecord } = kivora.utils;

  /** The server's form: UTC, one or more blanks between date and time. */
  const UTC_TEXT = /^(\d{4})-(\d{2})-(\d{2})\s+(\d{2}):(\d{2}):(\d{2})$/;

  /** A bound in ms: a number as it stands (a cached record holds them so), a UTC text, else NaN. */
  function boundOf(value: unknown): number {
    if (typeof value === "number") {
      return value;
    }
    if (typeof value !== "string") {
      return Number.NaN;
    }
    const match = UTC_TEXT.exec(value);
    if (!match) {
      return Date.parse(value);
    }
    const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
    return Date.UTC(year, month - 1, day, hours, minutes, seconds);
  }

  /**
   * The air times in ms, as a new list: the settings record keeps its texts (it is also the cached
   * one). An unreadable start is the lowest number, an unreadable end the highest; an entry with
   * neither is left out.
   */
  export function podcastSchedules(entries: unknown): PodcastSchedule[] {
    const schedules: PodcastSchedule[] = [];
    for (const entry of Array.isArray(entries) ? entries : []) {
      const start = boundOf(isRecord(entry) ? entry.start : undefined);
      const end = boundOf(isRecord(entry) ? entry.end : undefined);
      if (Number.isFinite(start) || Number.isFinite(end)) {
        schedules.push({
          start: Number.isFinite(start) ? start : -Number.MAX_VALUE,
          end: Number.isFinite(end) ? end : Number.MAX_VALUE,
        });
      }
    }
    return schedules;
  }

  /**
   * The template with the first occurrence of each placeholder replaced by its value, literally and in
   * one pass, so a value that holds "$2" stays as written.
   */
  function fillPlaceholders(template: string, values: Readonly<Record<string, string>>): string {
    const spots = Object.entries(values)
      .map(([placeholder, value]) => ({ at: template.indexOf(placeholder), placeholder, value }))
      .filter((spot) => spot.at >= 0)
      .sort((a, b) => a.at - b.at);
    let filled = "";
    let from = 0;
    for (const { at, placeholder, value } of spots) {
      if (at >= from) {
        filled += template.slice(from, at) + value;
        from = at + placeholder.length;
      }
    }
    return filled + template.slice(from);
  }

  const isValidDate = (time: number): boolean => !Number.isNaN(new Date(time).getTime());

  /**
   * The off-air text, markup from the language file: the programme, escaped, and when a show lies
   * ahead its day and hours in the device's time zone.
   */
  export function offAirText(
    schedules: readonly PodcastSchedule[],
    programme: string,
    getString: (key: string) => string,
    now: number,
  ): string {
    let next: PodcastSchedule | null = null;
    for (const show of schedules) {
      if (show.start > now && (next === null || show.start < next.start)) {
        next = show;
      }
    }
    const name = kivora.utils.Common.escapeHTML(programme);
    if (next === null || !isValidDate(next.start)) {
      return fillPlaceholders(getString("podcast.offair_info_1"), { $1: name });
    }
    const { format } = kivora.utils.DateFormatter;
    const hours = isValidDate(next.end)
      ? `${format(next.start, "g:i A")} - ${format(next.end, "g:i A")}`
      : format(next.start, "g:i A");
    return fillPlaceholders(getString("podcast.offair_info_2"), {
      $1: name,
      $2: format(next.start, "D M j"),
      $3: hours,
    });
  }
}
