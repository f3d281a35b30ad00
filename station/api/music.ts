import { ok, refuse } from "./envelope.ts";
import type { ApiHandler } from "./state.ts";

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
