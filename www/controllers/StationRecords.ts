["/utils/Guards", "/utils/Utilities"];
// The station records of the settings as the station manager reads them: the shown fields, the row of
// the picker, the id as the store keeps it, and the stream of each station for this platform.

namespace kivora.controllers {
  "use strict";

  /** The selected station's fields as the theme, the feed, the ads and the picker read them. */
  export interface StationInfo {
    id?: string;
    name?: string;
    call_letters?: string;
    logo?: string;
    logo_app_branding_bar?: string;
    genre?: string;
  }

  /** A row of the station picker. */
  export interface StationRow {
    id: string;
    name: string;
    logo?: string;
    logo_app_branding_bar?: string;
    genre?: string;
    group?: string;
    /** Name, genre and group, each reduced by `formatSearchString`, joined by blanks. */
    search: string;
  }

  /** "playlist" when the URL names a playlist file. */
  export type StreamType = "playlist" | null;

  /** A station record of the settings, kept as it came. */
  export type StationRecord = Record<string, unknown>;

  export interface StationStream {
    url: string;
    type: StreamType;
  }

  export function recordText(value: unknown): string | undefined {
    return typeof value === "string" ? value : undefined;
  }

  export function nonEmptyText(value: unknown): string | undefined {
    return typeof value === "string" && value !== "" ? value : undefined;
  }

  /**
   * A station id as the store keeps it: the platform may send ids as numbers, which must still match the
   * stored text. Anything else is no id.
   */
  export function stationKey(id: unknown): string | null {
    if (typeof id === "number" && Number.isFinite(id)) {
      return String(id);
    }
    return typeof id === "string" && id !== "" ? id : null;
  }

  /** This platform's stream of a station: the playlist URL when there is one, else the plain URL. */
  export function streamOf(station: StationRecord): StationStream | null {
    const { streams } = station;
    if (!kivora.utils.isRecord(streams)) {
      return null;
    }
    const [playlistKey, plainKey] = kivora.utils.Common.isiOS()
      ? ["iOS_playlist", "iOS"]
      : ["android_playlist", "android"];
    const playlist = nonEmptyText(streams[playlistKey]);
    return playlist ? { url: playlist, type: "playlist" } : { url: recordText(streams[plainKey]) ?? "", type: null };
  }
}
