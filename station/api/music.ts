import { ok, refuse } from "./envelope.ts";
import type { Song } from "./fixtures.ts";
import { RuleError } from "./rules.ts";
import type { ApiHandler, ApiState } from "./state.ts";

const MAX_SONGS = 100;

/** GET music/lastPlayed: the newest `count` songs (100 when none is asked). */
const lastPlayed: ApiHandler = ({ params, state }) => {
  const count = Number.parseInt(params.count ?? "", 10);
  return ok(
    state.songs.slice(0, Number.isInteger(count) && count > 0 ? Math.min(count, MAX_SONGS) : MAX_SONGS),
  );
};

/** GET music/onAirNow: the played songs, the one on air first. */
const onAirNow: ApiHandler = ({ state }) => ok(state.songs);

const currentProgram: ApiHandler = ({ state }) => ok(state.program);

/** GET music/rateSong: every rating counts, so a later read of the song shows it. */
const rateSong: ApiHandler = ({ params, state }) => {
  const song = state.findSong(params.songID ?? "");
  if (song === undefined) {
    return refuse(404, "Unknown song");
  }
  if (params.liked !== "0" && params.liked !== "1") {
    return refuse(400, "liked must be 0 or 1");
  }
  if (params.liked === "1") {
    song.upvotes += 1;
  } else {
    song.downvotes += 1;
  }
  return ok({
    song_id: song.song_id,
    liked: Number(params.liked),
    upvotes: song.upvotes,
    downvotes: song.downvotes,
  });
};

const songDetails: ApiHandler = ({ params, state }) => {
  const song = state.findSong(params.songID ?? "");
  if (song === undefined) {
    return refuse(404, "Unknown song");
  }
  const details = state.songDetails[song.song_id] ?? { artist_bio: "", events: [] };
  return ok({ ...details, song_id: song.song_id, upvotes: song.upvotes, downvotes: song.downvotes });
};

export const musicCommands = { lastPlayed, onAirNow, currentProgram, rateSong, songDetails };

/** A song a test puts on air: its names, and its picture when not the station's cover. */
export interface PlayRule {
  song_name: string;
  artist_name: string;
  image?: string;
}

export function parsePlay(value: unknown): PlayRule {
  const rule = typeof value === "object" && value !== null && !Array.isArray(value) ? value : {};
  const field = (name: string): unknown =>
    name in rule ? (rule as Record<string, unknown>)[name] : undefined;
  const [name, artist, image] = [field("song_name"), field("artist_name"), field("image")];
  if (typeof name !== "string" || name === "" || typeof artist !== "string" || artist === "") {
    throw new RuleError('The body names the song: "song_name" and "artist_name"');
  }
  if (image !== undefined && typeof image !== "string") {
    throw new RuleError('"image" is an address');
  }
  return image === undefined
    ? { song_name: name, artist_name: artist }
    : { song_name: name, artist_name: artist, image };
}

/**
 * Puts a new song on air, played now (and always later than the song before it), as the first of the
 * played songs; answers it.
 */
export function playSong(state: ApiState, rule: PlayRule, cover: string, now = Date.now()): Song {
  const previous = state.songs[0]?.last_played ?? 0;
  const playedAt = Math.max(Math.floor(now / 1000), previous + 1);
  const picture = rule.image ?? cover;
  const song: Song = {
    song_id: state.nextId(),
    song_name: rule.song_name,
    artist_name: rule.artist_name,
    artist_id: "",
    last_played: playedAt,
    timestamp: playedAt,
    itunes_url: "",
    itunes_img: "",
    image: picture,
    picture,
    upvotes: 0,
    downvotes: 0,
    time_ago: "",
    locale_time: "",
  };
  state.songs.unshift(song);
  return song;
}
