import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Server as SocketServer } from "socket.io";
import { ADS_HOST, AdsHost } from "./ads.ts";
import { BodyError, loggedFormFields, loggedParts, readJson } from "./api/body.ts";
import { RuleError } from "./api/rules.ts";
import { API_PREFIX, type ApiControls, StationApi } from "./api.ts";
import { readJsonFile, staticAnswer } from "./files.ts";
import {
  type Answer,
  dropConnection,
  errorAnswer,
  type Hook,
  jsonAnswer,
  methodNotAllowed,
  notFound,
  parseTarget,
  type Target,
  writeAnswer,
} from "./http.ts";
import { DROPPED, RequestLog } from "./log.ts";
import { NOW_PLAYING_HOST, nowPlayingAnswer } from "./nowPlaying.ts";
import { PODCASTS_PREFIX, podcastAnswer } from "./podcasts.ts";
import { ONAIR_NAMESPACE, REALTIME_PATH, Realtime } from "./realtime.ts";
import { SERVICES_HOST, servicesAnswer, servicesConfig, servicesLogQuery } from "./services.ts";
import { hostName, SITE_HOSTS, StationSite } from "./site.ts";
import { answerStream, STREAM_HOST, streamLogQuery } from "./stream.ts";
import { acceptTlsToo } from "./tls.ts";

export const APP_HOST = "app.station.localhost";
/**
 * A host that is none of the station's (not under "station.localhost"), with the station's pictures over
 * https, as an artwork or ad host would have them: what the app's content policy lets in from outside.
 */
export const OUTSIDE_MEDIA_HOST = "media.outside.localhost";
export const DEFAULT_PORT = 8470;
/** The built app, next to this module's repository whatever the working directory. */
export const DEFAULT_ROOT = fileURLToPath(new URL("../build/www", import.meta.url));
export const DEFAULT_FIXTURES = fileURLToPath(new URL("./fixtures", import.meta.url));

const DEMO_PREFIX = "/demo";
/** The station's own pictures (logos, artwork) that the settings and the feeds point at. */
const MEDIA_PREFIX = "/station-media";
const HOOK_PREFIX = "/__station";

/** Whether `path` is `prefix` itself or lies below it. */
function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function appOrigin(port: number): string {
  return `http://${APP_HOST}:${port}`;
}

export interface StationOptions {
  /** 0 picks a free port; default: env PORT, else DEFAULT_PORT. */
  port?: number;
  /** The app files to serve; default: the build output. */
  root?: string;
  /** Where the fallback config.json, the demo/ pages, the api/ fixtures and the station's media live. */
  fixtures?: string;
  /** No console line per request (errors are still printed). */
  quiet?: boolean;
  /**
   * How long (ms) a realtime client waits past a missed heartbeat before it gives up; default Socket.IO's.
   * A page whose clock is run faster than real time needs more, or it drops the channel between pings.
   */
  realtimePingTimeout?: number;
}

export interface Station {
  port: number;
  origin: string;
  /** The address to open: the app's start page. */
  url: string;
  log: RequestLog;
  io: SocketServer;
  /**
   * Delays, failures, settings changes and a reset for the REST API; the `/__station/api/...` hooks. Also
   * the ads host's variants (`/__station/ads`, `/__station/ads/banner`) and the changes of the served
   * configuration (`/__station/config`), which the reset puts back.
   */
  api: ApiControls;
  /** Off: API and realtime connections are dropped unanswered; the app's files are still served. */
  setPlatformOnline(on: boolean): void;
  /** Sends event "OnAir" with `message` to the clients that joined `room` on "/OnAir". */
  emitOnAir(room: string, message: unknown): void;
  /** The certificate (PEM) of the station's https pages, made at this start, on the same port. */
  certificate: string;
  close(): Promise<void>;
}

function portFromEnv(): number {
  const text = process.env.PORT;
  if (text === undefined || text === "") {
    return DEFAULT_PORT;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT is not a port number: ${text}`);
  }
  return port;
}

function listen(server: HttpServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Query values that may hold a listener's token or password, hidden in the request log. */
const SECRET_KEY = /token|password/i;

function withoutSecrets(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(query).map(([key, value]) => [key, SECRET_KEY.test(key) ? "[hidden]" : value]),
  );
}

/** Runs a handler; a failure answers 500 and prints one line that names neither query nor body. */
async function settle(req: IncomingMessage, target: Target, handler: () => Promise<Answer>): Promise<Answer> {
  try {
    return await handler();
  } catch (err) {
    const code = err instanceof Error ? (err as NodeJS.ErrnoException).code : undefined;
    const reason = err instanceof Error ? `${err.name}${code ? ` ${code}` : ""}` : typeof err;
    console.error(`[Station] ${req.method} ${target.path} failed: ${reason}`);
    return errorAnswer(500, "Internal error");
  }
}

export async function startStation(options: StationOptions = {}): Promise<Station> {
  const root = options.root ?? DEFAULT_ROOT;
  const fixtures = options.fixtures ?? DEFAULT_FIXTURES;
  const log = new RequestLog();
  let online = true;

  const server = createServer();
  // The station's pages answer https on the same port (fixture links are "https://www...:PORT").
  const tls = await acceptTlsToo(server, [...SITE_HOSTS, OUTSIDE_MEDIA_HOST]);
  const port = await listen(server, options.port ?? portFromEnv());
  const site = new StationSite(join(fixtures, "site"), () => port);
  const origin = appOrigin(port);
  const realtime = new Realtime(
    server,
    origin,
    (room) => log.add({ time: Date.now(), kind: "room", room }),
    (room) => log.add({ time: Date.now(), kind: "leave", room }),
    options.realtimePingTimeout,
  );
  const ads = new AdsHost(join(fixtures, "media"), port);
  const api = new StationApi(join(fixtures, "api"), { origin, port }, ads);

  const setPlatformOnline = (on: boolean): void => {
    online = on;
    if (!on) {
      realtime.dropAll();
    }
  };

  /** The shipped configuration, as the app's files hold it (else the fixtures'). */
  async function shippedConfig(): Promise<Record<string, unknown>> {
    const shipped =
      (await readJsonFile(join(root, "config.json"))) ?? (await readJsonFile(join(fixtures, "config.json")));
    if (typeof shipped !== "object" || shipped === null || Array.isArray(shipped)) {
      throw new TypeError("config.json holds no object");
    }
    return shipped as Record<string, unknown>;
  }

  /** The shipped configuration, pointed at this station and its stand-ins, with the tests' changes. */
  async function config(): Promise<Answer> {
    const shipped = await shippedConfig();
    return jsonAnswer(
      200,
      api.configured({
        ...shipped,
        ...servicesConfig(port),
        api_url: `${origin}/api`,
        socketio_url: `${origin}${ONAIR_NAMESPACE}`,
      }),
    );
  }

  /** A file of `base`; a `v` in the query names the version of the file the app's list of modules holds. */
  async function staticFile(
    req: IncomingMessage,
    base: string,
    urlPath: string,
    target: Target,
  ): Promise<Answer> {
    return (await staticAnswer(base, urlPath, req.headers["if-none-match"], target.query.v)) ?? notFound();
  }

  async function route(req: IncomingMessage, target: Target): Promise<Answer> {
    const { path } = target;
    if (under(path, API_PREFIX)) {
      return api.answer(req, target);
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      return methodNotAllowed("GET, HEAD");
    }
    if (path === "/config.json") {
      return config();
    }
    if (under(path, DEMO_PREFIX)) {
      return staticFile(req, join(fixtures, "demo"), path.slice(DEMO_PREFIX.length + 1), target);
    }
    if (under(path, PODCASTS_PREFIX)) {
      return podcastAnswer(path, origin, port) ?? notFound();
    }
    if (under(path, MEDIA_PREFIX)) {
      return staticFile(req, join(fixtures, "media"), path.slice(MEDIA_PREFIX.length + 1), target);
    }
    if (path.startsWith("/")) {
      return staticFile(req, root, path === "/" ? "index.html" : path.slice(1), target);
    }
    return notFound();
  }

  /**
   * Sends "OnAir" with the body's `message` (any JSON value) to the body's `room`, by default the room the
   * app joins: "v2/" and the shipped configuration's account id. Tells the room and how many clients got it.
   */
  async function onAirHook(body: unknown): Promise<{ status: "ok"; room: string; clients: number }> {
    if (typeof body !== "object" || body === null || Array.isArray(body) || !("message" in body)) {
      throw new RuleError('The body is a record with a "message"');
    }
    const { message, room: named } = body as { message: unknown; room?: unknown };
    if (named !== undefined && (typeof named !== "string" || named === "")) {
      throw new RuleError('"room" is a room name');
    }
    const account = (await shippedConfig()).account;
    const id = typeof account === "object" && account !== null ? (account as { id?: unknown }).id : undefined;
    const room = named ?? `v2/${String(id ?? "")}`;
    realtime.emitOnAir(room, message);
    return { status: "ok", room, clients: realtime.clients(room) };
  }

  /** Test hooks, given the JSON body of a POST; a hook that has nothing to tell answers {"status":"ok"}. */
  const hooks = new Map<string, Hook>([
    ["log", { method: "GET", run: () => log.entries() }],
    ["log/reset", { method: "POST", run: () => log.reset() }],
    ["platform/off", { method: "POST", run: () => setPlatformOnline(false) }],
    ["platform/on", { method: "POST", run: () => setPlatformOnline(true) }],
    ["onair", { method: "POST", run: onAirHook }],
    ...api.hooks(),
    ...ads.hooks(),
  ]);

  async function hook(req: IncomingMessage, { path }: Target): Promise<Answer> {
    const found = hooks.get(path.slice(HOOK_PREFIX.length + 1));
    if (found === undefined) {
      return notFound();
    }
    if (req.method !== found.method) {
      return methodNotAllowed(found.method);
    }
    try {
      const body = req.method === "POST" ? await readJson(req) : undefined;
      return jsonAnswer(200, (await found.run(body)) ?? { status: "ok" });
    } catch (err) {
      if (err instanceof BodyError) {
        return errorAnswer(err.status, err.message);
      }
      if (err instanceof RuleError) {
        return errorAnswer(400, err.message);
      }
      throw err;
    }
  }

  function record(req: IncomingMessage, { path, query }: Target, status: number): void {
    const dest = req.headers["sec-fetch-dest"];
    const parts = loggedParts(req);
    const fields = loggedFormFields(req);
    log.add({
      time: Date.now(),
      kind: "http",
      method: req.method ?? "",
      path,
      query: withoutSecrets(query),
      host: req.headers.host ?? "",
      dest: typeof dest === "string" ? dest : "",
      status,
      ...(parts === undefined ? {} : { parts }),
      ...(fields === undefined ? {} : { fields }),
    });
    if (!options.quiet) {
      console.log(
        `[Station] ${req.method} ${path} ${status === DROPPED ? "dropped (platform off)" : status}`,
      );
    }
  }

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const target = parseTarget(req.url ?? "/");
    // The test audio lives on a host of its own, like a station's stream server.
    if (hostName(req.headers.host) === STREAM_HOST) {
      record(req, { ...target, query: streamLogQuery(target.query) }, answerStream(req, res, target));
      return;
    }
    if (under(target.path, HOOK_PREFIX)) {
      void settle(req, target, () => hook(req, target)).then((answer) => writeAnswer(req, res, answer));
      return;
    }
    // The station's own now-playing address is the station platform's too: cut off with it.
    if (hostName(req.headers.host) === NOW_PLAYING_HOST) {
      if (!online) {
        record(req, target, DROPPED);
        return dropConnection(req);
      }
      const answer = async () => nowPlayingAnswer(req.method ?? "", target, await api.nowPlaying());
      void settle(req, target, answer).then((answer) => {
        record(req, target, answer.status);
        writeAnswer(req, res, answer);
      });
      return;
    }
    // The outside services are no part of the station platform either; their key stays out of the log.
    if (hostName(req.headers.host) === SERVICES_HOST) {
      const answer = servicesAnswer(req.method ?? "", target, origin);
      record(req, { ...target, query: servicesLogQuery(target.query) }, answer.status);
      writeAnswer(req, res, answer);
      return;
    }
    // The ad server is no part of the station platform: it stays up when that is cut off.
    if (hostName(req.headers.host) === ADS_HOST) {
      void settle(req, target, () => ads.answer(req, target)).then((answer) => {
        record(req, target, answer.status);
        writeAnswer(req, res, answer);
      });
      return;
    }
    if (under(target.path, REALTIME_PATH)) {
      return online ? realtime.accept(req, res) : dropConnection(req);
    }
    // The podcast feeds are the station platform's too.
    if (!online && (under(target.path, API_PREFIX) || under(target.path, PODCASTS_PREFIX))) {
      record(req, target, DROPPED);
      return dropConnection(req);
    }
    void settle(req, target, () => route(req, target)).then((answer) => {
      record(req, target, answer.status);
      writeAnswer(req, res, answer);
    });
  });

  /** The outside host's files: the station's pictures, nothing else. */
  async function outsideMedia(req: IncomingMessage, target: Target): Promise<Answer> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      return methodNotAllowed("GET, HEAD");
    }
    return staticFile(req, join(fixtures, "media"), target.path.slice(1), target);
  }

  tls.server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const target = parseTarget(req.url ?? "/");
    const answer =
      hostName(req.headers.host) === OUTSIDE_MEDIA_HOST
        ? () => outsideMedia(req, target)
        : () => site.answer(req.method ?? "", req.headers.host, target);
    void settle(req, target, answer).then((answer) => {
      record(req, target, answer.status);
      writeAnswer(req, res, answer);
    });
  });

  server.on("upgrade", (req: IncomingMessage, link, head: Buffer) => {
    if (online && under(parseTarget(req.url ?? "/").path, REALTIME_PATH)) {
      realtime.acceptUpgrade(req, link, head);
    } else {
      link.destroy();
    }
  });

  return {
    port,
    origin,
    url: `${origin}/`,
    log,
    io: realtime.io,
    api,
    setPlatformOnline,
    emitOnAir: (room, message) => realtime.emitOnAir(room, message),
    certificate: tls.certificate,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closes the realtime clients, then the server; open keep-alive connections must not hold it up.
        api.close();
        ads.close();
        realtime.io.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
        tls.destroyAll();
      }),
  };
}
