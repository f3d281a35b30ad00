/** One HTTP request the station answered (or dropped while the platform was cut off). */
export interface HttpLogEntry {
  time: number;
  kind: "http";
  method: string;
  /** The request path as sent, without the query. */
  path: string;
  query: Record<string, string>;
  host: string;
  /** The Sec-Fetch-Dest header, or "" when the client sent none. */
  dest: string;
  /** The answered status; DROPPED when the connection was closed without an answer. */
  status: number;
  /** The parts of a multipart body, in their order. */
  parts?: LoggedPart[];
  /** The field names of a form body, in their order; never their values. */
  fields?: string[];
}

/** A part of a multipart body: of a text field only its name and type, of a file also its size and first bytes. */
export interface LoggedPart {
  name: string;
  type: string;
  filename?: string;
  size?: number;
  /** The file's first bytes in hex, enough to tell an MP3 ("494433", "fffb") from a JPEG ("ffd8ff"). */
  head?: string;
}

/** A realtime client joining a room on the "/OnAir" namespace. */
export interface RoomLogEntry {
  time: number;
  kind: "room";
  room: string;
}

/** A realtime client that had joined a room on "/OnAir" leaving it: its connection closed. */
export interface LeaveLogEntry {
  time: number;
  kind: "leave";
  room: string;
}

export type LogEntry = HttpLogEntry | RoomLogEntry | LeaveLogEntry;

/** The status recorded for a request whose connection was closed without an answer. */
export const DROPPED = 0;

/** How many entries the log keeps: a long run (a person at the app, a benchmark) must not grow it without end. */
export const LOG_LIMIT = 10_000;

/** What the station received during a run, the last `limit` entries, for tests and the `/__station/log` hook. */
export class RequestLog {
  /** A ring: once full, the oldest entry sits at `start` and the next one takes its place. */
  private ring: LogEntry[] = [];
  private start = 0;

  constructor(private readonly limit = LOG_LIMIT) {}

  add(entry: LogEntry): void {
    if (this.ring.length < this.limit) {
      this.ring.push(entry);
      return;
    }
    this.ring[this.start] = entry;
    this.start = (this.start + 1) % this.limit;
  }

  /** Oldest first. */
  entries(): LogEntry[] {
    return [...this.ring.slice(this.start), ...this.ring.slice(0, this.start)];
  }

  count(predicate: (entry: LogEntry) => boolean): number {
    return this.ring.filter(predicate).length;
  }

  reset(): void {
    this.ring = [];
    this.start = 0;
  }
}
