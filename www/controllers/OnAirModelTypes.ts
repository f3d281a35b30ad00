// What the on-air card models are made of: the account types, the render types and the card operation
// each asks for, the status lines of each card state, the fields of the one card model, the records
// processing reads (the realtime song, the custom programme, the theme), and what processing asks of
// the on-air manager.

namespace kivora.controllers {
  "use strict";

  export const ACCOUNT_TYPE_MUSIC = "music";
  export const ACCOUNT_TYPE_NEWS = "news";
  export const ACCOUNT_TYPE_MULTITENANT = "multi-tenant";

  export const RENDER_TYPE_DEFAULT = -1;
  export const RENDER_TYPE_MUSIC_UPDATED = 1;
  export const RENDER_TYPE_MUSIC_NOT_UPDATED = 2;
  export const RENDER_TYPE_NEWS_WITHOUT_PROGRAM = 3;
  export const RENDER_TYPE_NEWS_WITH_PROGRAM = 4;
  export const RENDER_TYPE_MULTITENANT = 5;

  /** The card operation of each render type. */
  export const RENDER_OPERATIONS = {
    [RENDER_TYPE_DEFAULT]: "renderForDefault",
    [RENDER_TYPE_MUSIC_UPDATED]: "renderForMusic",
    [RENDER_TYPE_MUSIC_NOT_UPDATED]: "renderForMusic",
    [RENDER_TYPE_NEWS_WITHOUT_PROGRAM]: "renderForNewsWithoutProgram",
    [RENDER_TYPE_NEWS_WITH_PROGRAM]: "renderForNewsWithProgram",
    [RENDER_TYPE_MULTITENANT]: "renderForMultitenant",
  } as const satisfies Record<number, Exclude<keyof OnAirCard, "model">>;

  export type RenderType = keyof typeof RENDER_OPERATIONS;

  /** The shared card model: an `Item` of the song or programme (or a plain record), with the on-air fields. */
  export interface OnAirModel {
    [field: string]: unknown;
    is_default?: boolean;
    is_music?: boolean;
    is_news?: boolean;
    is_multitenant?: boolean;
    render_type?: RenderType;
    now?: boolean;
    timestamp_class?: string;
    /** Our own status texts, markup with entities such as "&bull;". */
    timestamp_text?: string;
    badge_src?: string | null;
    is_offline?: boolean;
    radioEnabled?: boolean;
    seekEnabled?: boolean;
    picture?: string;
    picture_class?: string | null;
    station_name?: string;
    station_logo?: string;
    station_genre?: string;
    itunes_controlbar?: boolean;
    itunes_title?: boolean;
    likes?: unknown;
    news_start_time?: unknown;
    custom_start_time?: unknown;
    is_rendered?: boolean;
  }

  /** The status line of a card state. */
  export interface StatusLine {
    timestamp_class: string;
    timestamp_text: string;
    badge_src: string | null;
  }

  const status = (timestamp_class: string, timestamp_text: string, badge_src: string | null = null): StatusLine => ({
    timestamp_class,
    timestamp_text,
    badge_src,
  });

  const OFFLINE_BADGE = "media/badges/offline.png";
  const OFF_AIR_BADGE = "media/badges/broadcast_off.png";

  export const STATUS_LINES = {
    music: status("Timestamp", "&bull; Now Playing"),
    musicOffline: status("Timestamp Offline", "&bull; Offline", OFFLINE_BADGE),
    musicOffAir: status("Timestamp OffAir", "&bull; Off Air", OFF_AIR_BADGE),
    news: status("Timestamp NonMusic", "&bull; On Air Now"),
    newsOffline: status("Timestamp Offline NonMusic", "&bull; Offline", OFFLINE_BADGE),
    newsOffAir: status("Timestamp OffAir NonMusic", "&bull; Off Air", OFF_AIR_BADGE),
    multitenant: status("Timestamp NonMusic", "&bull; Now Playing"),
    multitenantOffline: status("Timestamp Offline NonMusic", "&bull; Offline", OFFLINE_BADGE),
  } as const;

  /** The realtime channel's song message as the manager keeps it. */
  export interface SongMessage {
    id?: unknown;
    title?: unknown;
    artist?: unknown;
    image?: unknown;
  }

  /** The programme that the on-air schedule sets; start and end are display texts. */
  export interface CustomProgram {
    name: unknown;
    button: unknown;
    start: string | null;
    end: string | null;
  }

  /** What the cards show of the theme: the selected station's (else the account's) name, logo and genre. */
  export interface OnAirTheme {
    account_name: unknown;
    accountLogo: unknown;
    station_genre: unknown;
    /** The selected station has call letters. */
    multitenant_now_playing: unknown;
  }

  /** What the models read of the manager, and what they have it do. */
  export interface CardModelHost {
    accountType(): string | null;
    /** Song pages, song ratings and the seek controls are on. */
    switches(): { artistProfile: boolean; songRating: boolean; streamSeek: boolean };
    theme(): OnAirTheme | null;
    hasStream(): boolean;
    isOffline(): boolean;
    isOnAir(): boolean;
    getCustomProgram(): CustomProgram | null;
    /** Every card draws the current model with the rendering of the type; then the picture is handed out. */
    renderAll(renderType: RenderType): void;
    hideDuplicateItems(): void;
    setNowPlayingInfo(id: unknown, title: unknown, artist: unknown, artwork: unknown): void;
    /** "song_has_changed" on the live player. */
    songHasChanged(): void;
  }
}
