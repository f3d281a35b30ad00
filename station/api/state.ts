import { randomBytes } from "node:crypto";
import type { Answer } from "../http.ts";
import type { UploadedFile } from "./body.ts";
import type {
  AccountFixture,
  ApiFixtures,
  ConversationFixture,
  FeedFixture,
  FeedItem,
  Json,
  JsonRecord,
  Song,
} from "./fixtures.ts";

/** Something a listener's app reported that no command reads back (tracking, statistics). */
export interface ApiReport {
  time: number;
  kind: "notification_stats" | "ad_click" | "ad_view" | "notification_open" | "push_action";
  fields: Record<string, Json>;
}

/** A push endpoint's attributes, as the platform keeps them. */
export interface Endpoint {
  token: string;
  enabled: string;
  custom_user_data: string;
}

export interface Subscription {
  topic: string;
  endpoint: string;
}

/** The platform's data for one run: the fixtures, then whatever listeners posted. */
export class ApiState {
  readonly accountId: string;
  readonly settings: JsonRecord;
  readonly feeds: Map<string, FeedFixture>;
  readonly promos: JsonRecord;
  readonly articles: Record<string, JsonRecord>;
  readonly conversations: Record<string, ConversationFixture>;
  readonly songs: Song[];
  readonly program: JsonRecord;
  readonly songDetails: Record<string, JsonRecord>;
  readonly weather: JsonRecord;
  readonly forms: Record<string, JsonRecord>;
  readonly activationCode: string;
  readonly accounts: AccountFixture[];
  readonly endpoints = new Map<string, Endpoint>();
  readonly subscriptions = new Map<string, Subscription>();
  readonly reports: ApiReport[] = [];
  private readonly sessions = new Map<string, AccountFixture>();
  private serial = 90000;

  constructor(
    fixtures: ApiFixtures,
    private readonly origin: string,
  ) {
    const own = structuredClone(fixtures);
    this.accountId = own.settings.id;
    this.settings = own.settings;
    this.feeds = new Map(Object.entries(own.feeds));
    this.promos = own.promos;
    this.articles = own.articles;
    this.conversations = own.conversations;
    this.songs = own.music.played;
    this.program = own.music.program;
    this.songDetails = own.music.details;
    this.weather = own.weather;
    this.forms = own.forms;
    this.activationCode = own.activationCode;
    this.accounts = own.accounts;
  }

  /** A fresh id for something posted during the run; ids only grow. */
  nextId(): string {
    this.serial += 1;
    return String(this.serial);
  }

  /** Now, in whole Unix seconds, as feed keys and timestamps count. */
  nowSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** Every feed entry and every reply of a social thread. */
  *allItems(): Iterable<FeedItem> {
    for (const feed of this.feeds.values()) {
      yield* feed.items;
    }
    for (const thread of Object.values(this.conversations)) {
      yield* thread.replies;
    }
  }

  findItem(id: string): FeedItem | undefined {
    for (const item of this.allItems()) {
      if (item.id === id) {
        return item;
      }
    }
    return undefined;
  }

  findSong(id: string): Song | undefined {
    return this.songs.find((song) => song.song_id === id);
  }

  accountByEmail(email: string): AccountFixture | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((account) => account.record.email.toLowerCase() === wanted);
  }

  accountById(userId: string): AccountFixture | undefined {
    return this.accounts.find((account) => account.record.user_id === userId);
  }

  accountByToken(token: string | undefined): AccountFixture | undefined {
    return token === undefined || token === "" ? undefined : this.sessions.get(token);
  }

  /** Signs the account in: a new listener token, valid until logout or the end of the run. */
  openSession(account: AccountFixture): string {
    const token = randomBytes(16).toString("hex");
    this.sessions.set(token, account);
    return token;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  report(kind: ApiReport["kind"], fields: Record<string, Json>): void {
    this.reports.push({ time: Date.now(), kind, fields });
  }

  /** An address on the simulator's own origin. */
  own(path: string): string {
    return `${this.origin}${path}`;
  }
}

/** One request to a command: its parameters (query or form fields) and, for uploads, its files. */
export interface ApiCall {
  params: Record<string, string>;
  files: UploadedFile[];
  state: ApiState;
}

export type ApiHandler = (call: ApiCall) => Answer;
