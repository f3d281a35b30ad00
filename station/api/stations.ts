// Station lists the fixtures do not hold, for the app's station manager and picker: each is a change of
// the settings record (its `players` and `account_type`), applied through the settings hook.
//   multi-tenant   eight stations over two groups, each with its own stream
//   numeric-ids    the fixtures' three stations with ids sent as numbers
//   no-streams     the fixtures' three stations without a stream for any platform
//   now-playing    a music account whose stations name their own now-playing address on the simulator's
//                  now-playing host: the first as JSONP, the others as JSON

import type { Json, JsonRecord, Tokens } from "./fixtures.ts";
import { namedIn, type SettingsChange } from "./rules.ts";

export const STATION_SCENARIOS = ["multi-tenant", "numeric-ids", "no-streams", "now-playing"] as const;
export type StationScenario = (typeof STATION_SCENARIOS)[number];

interface StationSpec {
  id: string;
  name: string;
  genre: string;
  group: string;
}

const GROUPS: readonly [string, readonly Omit<StationSpec, "group">[]][] = [
  [
    "Lakeview",
    [
      { id: "kvra", name: "Kivora FM", genre: "Adult Contemporary" },
      { id: "kvjz", name: "Kivora Jazz", genre: "Jazz" },
      { id: "kvtk", name: "Kivora Talk", genre: "News/Talk" },
      { id: "kvcl", name: "Kivora Classical", genre: "Classical" },
    ],
  ],
  [
    "Riverside",
    [
      { id: "kvrk", name: "Kivora Rock", genre: "Rock" },
      { id: "kvct", name: "Kivora Country", genre: "Country" },
      { id: "kvhh", name: "Kivora Hip-Hop", genre: "Hip-Hop/R&B" },
      { id: "kvbl", name: "Kivora Blues", genre: "Blues" },
    ],
  ],
];

/** The fixtures' three stations, in the settings' order. */
const FIXTURE_STATIONS: readonly StationSpec[] = [
  { id: "kvra", name: "Kivora FM", genre: "Adult Contemporary", group: "Lakeview" },
  { id: "kvjz", name: "Kivora Jazz", genre: "Jazz", group: "Lakeview" },
  { id: "kvtk", name: "Kivora Talk", genre: "News/Talk", group: "Riverside" },
];

/** A station's live stream on the simulator's stream host, with the placeholders the app fills. */
function streamURL(id: string, tokens: Tokens): string {
  return `http://stream.station.localhost:${tokens.port}/live/${id}.wav?uuid=@uuid@&session=@sessionid@`;
}

/** The simulator's now-playing address of the song on air: JSONP with a callback, else JSON. */
function nowPlayingURL(jsonp: boolean, tokens: Tokens): string {
  const base = `http://np.station.localhost:${tokens.port}`;
  return jsonp ? `${base}/now-playing.js?callback=nowPlaying` : `${base}/now-playing.json`;
}

function stationRecord(spec: StationSpec, id: Json, streams: string, tokens: Tokens, npURL = ""): JsonRecord {
  const pictured = FIXTURE_STATIONS.some((station) => station.id === spec.id);
  return {
    id,
    name: spec.name,
    call_letters: spec.id.toUpperCase(),
    logo: `${tokens.origin}/station-media/${pictured ? `station-${spec.id}` : "logo"}.svg`,
    logo_app_branding_bar: "",
    genre: spec.genre,
    group: spec.group,
    np_url: npURL,
    streams: { iOS: streams, android: streams, iOS_playlist: "", android_playlist: "" },
  };
}

export function parseStationScenario(value: unknown): StationScenario {
  return namedIn(value, "scenario", STATION_SCENARIOS);
}

/** The settings change of a scenario; all but "now-playing" make a multi-tenant account, so all its stations stay. */
export function stationScenario(scenario: StationScenario, tokens: Tokens): SettingsChange {
  let players: JsonRecord[];
  if (scenario === "now-playing") {
    players = FIXTURE_STATIONS.map((spec, index) =>
      stationRecord(spec, spec.id, streamURL(spec.id, tokens), tokens, nowPlayingURL(index === 0, tokens)),
    );
    return { account_type: "music", players };
  }
  if (scenario === "multi-tenant") {
    players = GROUPS.flatMap(([group, specs]) =>
      specs.map((spec) => stationRecord({ ...spec, group }, spec.id, streamURL(spec.id, tokens), tokens)),
    );
  } else if (scenario === "numeric-ids") {
    players = FIXTURE_STATIONS.map((spec, index) =>
      stationRecord(spec, 101 + index, streamURL(spec.id, tokens), tokens),
    );
  } else {
    players = FIXTURE_STATIONS.map((spec) => stationRecord(spec, spec.id, "", tokens));
  }
  return { account_type: "multi-tenant", players };
}
