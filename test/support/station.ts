import { type IncomingHttpHeaders, type RequestOptions, request } from "node:http";
import { tmpdir } from "node:os";
import { afterAll, beforeAll } from "vitest";
import { ADS_HOST } from "../../station/ads.ts";
import type { HttpLogEntry } from "../../station/log.ts";
import { NOW_PLAYING_HOST } from "../../station/nowPlaying.ts";
import { APP_HOST, DEFAULT_FIXTURES, type Station, startStation } from "../../station/server.ts";
import { hostName } from "../../station/site.ts";
import { TRACK_PATH } from "../../station/vast.ts";

/**
 * A quiet simulator with the default fixtures on a free port for the file's tests, started before them
 * and closed after them; the getter answers it once started.
 */
export function useStation(): () => Station {
  let station: Station | undefined;
  beforeAll(async () => {
    station = await startStation({ port: 0, root: tmpdir(), fixtures: DEFAULT_FIXTURES, quiet: true });
  });
  afterAll(() => station?.close());
  return () => {
    if (station === undefined) {
      throw new Error("The station is not started yet");
    }
    return station;
  };
}

export interface HttpInit {
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface HttpResult {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  json<T = unknown>(): T;
}

type Reachable = Pick<Station, "port">;

/** Node cannot resolve `.localhost` names: connect to loopback and name the app host in the Host header. */
function options(station: Reachable, method: string, path: string, init: HttpInit): RequestOptions {
  return {
    host: "127.0.0.1",
    port: station.port,
    method,
    path,
    headers: { Host: `${APP_HOST}:${station.port}`, ...init.headers },
    agent: false,
  };
}

function send(station: Reachable, method: string, path: string, init: HttpInit = {}): Promise<HttpResult> {
  return new Promise((resolve, reject) => {
    const req = request(options(station, method, path, init), (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body) });
      });
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

export const httpGet = (station: Reachable, path: string, init?: HttpInit) =>
  send(station, "GET", path, init);
export const httpPost = (station: Reachable, path: string, init?: HttpInit) =>
  send(station, "POST", path, init);
export const httpHead = (station: Reachable, path: string, init?: HttpInit) =>
  send(station, "HEAD", path, init);

/** True when the station closes the connection without answering; false when any answer arrives. */
export function connectionDropped(station: Reachable, path: string, method = "GET"): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const req = request(options(station, method, path, {}), (res) => {
      res.resume();
      resolve(false);
    });
    req.on("error", (err: NodeJS.ErrnoException) =>
      err.code === "ECONNRESET" ? resolve(true) : reject(err),
    );
    req.end();
  });
}

/** What the "onair" hook did: the room it sent to and how many clients were in it. */
export interface OnAirSent {
  status: "ok";
  room: string;
  clients: number;
}

/** Sends an "OnAir" message through the station's hook, by default to the account's room. */
export async function sendOnAir(station: Reachable, message: unknown, room?: string): Promise<OnAirSent> {
  const res = await httpPost(station, "/__station/onair", {
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(room === undefined ? { message } : { message, room }),
  });
  if (res.status !== 200) {
    throw new Error(`the onair hook answered ${res.status}: ${res.body}`);
  }
  return res.json<OnAirSent>();
}

/** The requests of the ads host that the station logged, oldest first: VAST answers, beacons, media, banners. */
export function adsHostRequests(station: Pick<Station, "log">): HttpLogEntry[] {
  return station.log
    .entries()
    .filter((entry): entry is HttpLogEntry => entry.kind === "http" && hostName(entry.host) === ADS_HOST);
}

/** The queries of the tracking beacons the ads host received, oldest first (`event`, `ad`, the error's `code`). */
export function adBeacons(station: Pick<Station, "log">): Record<string, string>[] {
  return adsHostRequests(station)
    .filter((entry) => entry.path === TRACK_PATH)
    .map((entry) => entry.query);
}

const ON_AIR_PATHS = ["/api/music/onAirNow", "/api/music/currentProgram"];

/** The on-air polls the station logged, oldest first: the station API's and the now-playing host's. */
export function onAirRequests(station: Pick<Station, "log">): HttpLogEntry[] {
  return station.log
    .entries()
    .filter(
      (entry): entry is HttpLogEntry =>
        entry.kind === "http" &&
        (ON_AIR_PATHS.includes(entry.path) || hostName(entry.host) === NOW_PLAYING_HOST),
    );
}

/** The song ratings the station logged, oldest first, each as "song id:liked:answered status". */
export function ratingRequests(station: Pick<Station, "log">): string[] {
  return station.log
    .entries()
    .flatMap((entry) =>
      entry.kind === "http" && entry.path === "/api/music/rateSong"
        ? [`${entry.query.songID}:${entry.query.liked}:${entry.status}`]
        : [],
    );
}
