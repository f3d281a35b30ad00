import type { IncomingMessage } from "node:http";
import type { AdControls } from "./ads.ts";
import { BodyError, readBody } from "./api/body.ts";
import { apiError, refuse } from "./api/envelope.ts";
import { feedCommands as feed, feedPageOf } from "./api/feed.ts";
import type { Song } from "./api/fixtures.ts";
import { type ApiFixtures, loadFixtures, type Tokens } from "./api/fixtures.ts";
import { mobileCommands as mobile } from "./api/mobile.ts";
import { musicCommands as music, type PlayRule, parsePlay, playSong } from "./api/music.ts";
import {
  changeSettings,
  type DelayRule,
  type EndpointSeed,
  type FailRule,
  type FeedPageFailRule,
  failedAnswer,
  parseConfigChange,
  parseDelay,
  parseEndpointSeed,
  parseFail,
  parseFeedPageFail,
  parseSettingsChange,
  RuleBook,
  type SettingsChange,
} from "./api/rules.ts";
import { type ApiCall, type ApiHandler, type ApiReport, ApiState } from "./api/state.ts";
import { parseStationScenario, type StationScenario, stationScenario } from "./api/stations.ts";
import { trackingCommands as tracking } from "./api/tracking.ts";
import { userCommands as user } from "./api/user.ts";
import type { Answer, Hook, Target } from "./http.ts";
import { type PodcastVariant, parsePodcastVariant, podcastSettings } from "./podcasts.ts";

export type { Song } from "./api/fixtures.ts";
export type { PlayRule } from "./api/music.ts";
export type { DelayRule, FailRule, FeedPageFailRule, SettingsChange } from "./api/rules.ts";
export type { ApiReport } from "./api/state.ts";
export type { StationScenario } from "./api/stations.ts";

export const API_PREFIX = "/api";

/** The feed's pages, below API_PREFIX. */
const FEED_PATH = "v1/feed";

export interface ApiRoute {
  method: "GET" | "POST";
  /** Below API_PREFIX: [version "/"] node "/" command. */
  path: string;
  handle: ApiHandler;
  /** False for requests the app sends without the common keys (the impression pixel). */
  account?: false;
}

const route = (method: ApiRoute["method"], path: string, handle: ApiHandler, account?: false): ApiRoute =>
  account === undefined ? { method, path, handle } : { method, path, handle, account };

/** Every command of the station platform that the app sends. */
export const ROUTES: readonly ApiRoute[] = [
  route("GET", "feed/promos", feed.promos),
  route("GET", "feed/item", feed.item),
  route("GET", "feed/conversation", feed.conversation),
  route("POST", "feed/postMessage", feed.postMessage),
  route("POST", "feed/editMessage", feed.editMessage),
  route("GET", "feed/blog", feed.blog),
  route("GET", FEED_PATH, feed.feed),
  route("GET", "v1/mobile/settings", mobile.settings),
  route("GET", "v1/mobile/weather", mobile.weather),
  route("POST", "v1/mobile/trackNotificationStats", tracking.trackNotificationStats),
  route("POST", "mobile/trackNotificationStats", tracking.trackNotificationStats),
  route("POST", "v1/mobile/manageSubscriptions", mobile.manageSubscriptions),
  route("GET", "music/lastPlayed", music.lastPlayed),
  route("GET", "music/onAirNow", music.onAirNow),
  route("GET", "music/currentProgram", music.currentProgram),
  route("GET", "music/rateSong", music.rateSong),
  route("GET", "music/songDetails", music.songDetails),
  route("POST", "v1/onAir/trackingclick", tracking.trackingClick),
  route("GET", "v1/onAir/trackingview", tracking.trackingView, false),
  route("POST", "v2/analytics/notifications", tracking.notificationOpened),
  route("GET", "user/getUser", user.getUser),
  route("GET", "v1/user/getForm", user.getForm),
  route("GET", "user/logout", user.logout),
  route("POST", "user/login", user.login),
  route("POST", "user/thirdPartyLogin", user.thirdPartyLogin),
  route("GET", "user/forgotPassword", user.forgotPassword),
  route("POST", "user/editUser", user.editUser),
  route("POST", "user/activate", user.activate),
  route("GET", "user/resendActivationEmail", user.resendActivationEmail),
  route("POST", "v1/user/createUser", user.createUser),
  route("GET", "user/exists", user.exists),
  route("POST", "user/subscribe", user.subscribe),
  route("POST", "user/setPassword", user.setPassword),
  route("GET", "v1/user/verifyZipCode", user.verifyZipCode),
];

/**
 * What tests do to the API: slow it down, make it fail, read what the app reported, start afresh; and
 * the ads host's answers, which a reset puts back too.
 */
export interface ApiControls extends AdControls {
  delay(rule: DelayRule): void;
  fail(rule: FailRule): void;
  /** Fails the requests for one page of the feed: a page number, or a rule with the answer to give. */
  failFeedPage(rule: number | FeedPageFailRule): void;
  /** Changes top-level keys of the settings record until reset; null leaves a key out. */
  changeSettings(change: SettingsChange): void;
  /** Changes top-level keys of the configuration the app reads until reset; null leaves a key out. */
  changeConfig(change: SettingsChange): void;
  /** `shipped` with the configuration changes since the last reset. */
  configured(shipped: Readonly<Record<string, unknown>>): Record<string, unknown>;
  /** A station list of `station/api/stations.ts` in the settings, as a settings change. */
  useStations(scenario: StationScenario): void;
  /** A podcast variant of `station/podcasts.ts` in the settings, as a settings change. */
  usePodcasts(variant: PodcastVariant): Promise<void>;
  /** Puts a new song on air, newer than the one before; answers it. */
  play(rule: PlayRule): Promise<Song>;
  /** The song on air, the first of the played songs. */
  nowPlaying(): Promise<Song | undefined>;
  /** A push endpoint the platform holds from an earlier run, until reset. */
  seedEndpoint(seed: EndpointSeed): void;
  /** Clears the rules and forgets whatever listeners posted. */
  reset(): void;
  reports(): ApiReport[];
}

/** The station platform's REST API, answered from the fixtures under `dir`. */
export class StationApi implements ApiControls {
  private readonly routes = new Map<string, ApiRoute[]>();
  private readonly delays = new RuleBook<DelayRule>();
  private readonly failures = new RuleBook<FailRule>();
  private readonly feedPageFailures = new RuleBook<FeedPageFailRule>((rule) => String(rule.page));
  private readonly waits = new Set<NodeJS.Timeout>();
  private readonly settingsChanges: SettingsChange[] = [];
  private readonly configChanges: SettingsChange[] = [];
  private readonly endpointSeeds: EndpointSeed[] = [];
  private fixtures?: Promise<ApiFixtures>;
  private current?: ApiState;

  constructor(
    private readonly dir: string,
    private readonly tokens: Tokens,
    private readonly ads: AdControls & { reset(): void },
  ) {
    for (const entry of ROUTES) {
      this.routes.set(entry.path, [...(this.routes.get(entry.path) ?? []), entry]);
    }
  }

  // The controls are bound, so a test can hand them on (`afterEach(station.api.reset)`).

  /** Throws a RuleError for a rule that makes no sense, as the hooks answer 400 for one. */
  readonly delay = (rule: DelayRule): void => {
    this.delays.set(parseDelay(rule));
  };

  readonly fail = (rule: FailRule): void => {
    this.failures.set(parseFail(rule));
  };

  readonly failFeedPage = (rule: number | FeedPageFailRule): void => {
    this.addFeedPageFail(typeof rule === "number" ? { page: rule } : rule);
  };

  /** The one place a feed page rule is read, for the control and for its hook. */
  private addFeedPageFail(rule: unknown): void {
    this.feedPageFailures.set(parseFeedPageFail(rule));
  }

  readonly changeSettings = (change: SettingsChange): void => {
    const parsed = parseSettingsChange(change);
    this.settingsChanges.push(parsed);
    if (this.current) {
      changeSettings(this.current.settings, parsed);
    }
  };

  readonly changeConfig = (change: SettingsChange): void => {
    this.configChanges.push(parseConfigChange(change));
  };

  readonly configured = (shipped: Readonly<Record<string, unknown>>): Record<string, unknown> => {
    const config = { ...shipped };
    for (const change of this.configChanges) {
      changeSettings(config, change);
    }
    return config;
  };

  readonly seedEndpoint = (seed: EndpointSeed): void => {
    const parsed = parseEndpointSeed(seed);
    this.endpointSeeds.push(parsed);
    this.current?.endpoints.set(parsed.arn, parsed.endpoint);
  };

  readonly useStations = (scenario: StationScenario): void => {
    this.changeSettings(stationScenario(scenario, this.tokens));
  };

  readonly usePodcasts = async (variant: PodcastVariant): Promise<void> => {
    const current = (await this.state()).settings.podcasts_settings;
    const base = typeof current === "object" && current !== null && !Array.isArray(current) ? current : {};
    this.changeSettings({
      podcasts_settings: podcastSettings(variant, this.tokens.origin, Date.now(), base),
    });
  };

  readonly play = async (rule: PlayRule): Promise<Song> =>
    playSong(await this.state(), parsePlay(rule), `${this.tokens.origin}/station-media/cover.svg`);

  readonly nowPlaying = async (): Promise<Song | undefined> => (await this.state()).songs[0];

  readonly useAds: AdControls["useAds"] = (variant) => this.ads.useAds(variant);

  readonly useBanner: AdControls["useBanner"] = (variant) => this.ads.useBanner(variant);

  readonly reset = (): void => {
    this.ads.reset();
    this.delays.clear();
    this.failures.clear();
    this.feedPageFailures.clear();
    this.settingsChanges.length = 0;
    this.configChanges.length = 0;
    this.endpointSeeds.length = 0;
    this.current = undefined;
  };

  readonly reports = (): ApiReport[] => [...(this.current?.reports ?? [])];

  /** The same controls as test hooks under `/__station/`. */
  hooks(): [string, Hook][] {
    return [
      ["api/delay", { method: "POST", run: (body) => this.delay(parseDelay(body)) }],
      ["api/fail", { method: "POST", run: (body) => this.fail(parseFail(body)) }],
      ["api/failFeedPage", { method: "POST", run: (body) => this.addFeedPageFail(body) }],
      ["api/settings", { method: "POST", run: (body) => this.changeSettings(parseSettingsChange(body)) }],
      ["config", { method: "POST", run: (body) => this.changeConfig(parseConfigChange(body)) }],
      ["api/endpoint", { method: "POST", run: (body) => this.seedEndpoint(parseEndpointSeed(body)) }],
      ["api/stations", { method: "POST", run: (body) => this.useStations(parseStationScenario(body)) }],
      ["api/podcasts", { method: "POST", run: (body) => this.usePodcasts(parsePodcastVariant(body)) }],
      ["api/play", { method: "POST", run: (body) => this.play(parsePlay(body)) }],
      ["api/reset", { method: "POST", run: () => this.reset() }],
      ["api/reports", { method: "GET", run: () => this.reports() }],
    ];
  }

  /** Drops the answers still waiting out a delay: their connections are being closed. */
  close(): void {
    for (const wait of this.waits) {
      clearTimeout(wait);
    }
    this.waits.clear();
  }

  async answer(req: IncomingMessage, { path, query }: Target): Promise<Answer> {
    const wait = this.delays.take(path);
    if (wait !== undefined && wait.ms > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.waits.delete(timer);
          resolve();
        }, wait.ms);
        this.waits.add(timer);
      });
    }
    const failure = this.failures.take(path);
    if (failure !== undefined) {
      req.resume();
      return failedAnswer(failure);
    }
    const candidates = path.startsWith(`${API_PREFIX}/`)
      ? this.routes.get(path.slice(API_PREFIX.length + 1))
      : undefined;
    if (candidates === undefined) {
      req.resume();
      return apiError(404, "Unknown API path");
    }
    const method = req.method === "HEAD" ? "GET" : req.method;
    const found = candidates.find((entry) => entry.method === method);
    if (found === undefined) {
      req.resume();
      const answer = apiError(405, "Method not allowed");
      return {
        ...answer,
        headers: { ...answer.headers, Allow: candidates.map((entry) => entry.method).join(", ") },
      };
    }
    let call: ApiCall;
    try {
      call = await this.call(req, found, query);
    } catch (err) {
      if (err instanceof BodyError) {
        return apiError(err.status, err.message);
      }
      throw err;
    }
    if (found.account !== false && call.params.accountID !== call.state.accountId) {
      return refuse(403, "Unknown account");
    }
    const page = found.path === FEED_PATH ? feedPageOf(call) : undefined;
    const pageFailure = page === undefined ? undefined : this.feedPageFailures.take(String(page));
    return pageFailure === undefined ? found.handle(call) : failedAnswer(pageFailure);
  }

  private async call(req: IncomingMessage, found: ApiRoute, query: Record<string, string>): Promise<ApiCall> {
    const state = await this.state();
    if (found.method === "GET") {
      return { params: query, files: [], state };
    }
    const body = await readBody(req);
    return { params: body.fields, files: body.files, state };
  }

  private async state(): Promise<ApiState> {
    this.fixtures ??= loadFixtures(this.dir, this.tokens);
    const fixtures = await this.fixtures;
    if (!this.current) {
      this.current = new ApiState(fixtures, this.tokens.origin);
      for (const change of this.settingsChanges) {
        changeSettings(this.current.settings, change);
      }
      for (const seed of this.endpointSeeds) {
        this.current.endpoints.set(seed.arn, seed.endpoint);
      }
    }
    return this.current;
  }
}
