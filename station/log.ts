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

/** What the station received during a run, kept in memory for tests and the `/__station/log` hook. */
export class RequestLog {
  private list: LogEntry[] = [];

  add(entry: LogEntry): void {
    this.list.push(entry);
  }

  entries(): LogEntry[] {
    return [...this.list];
  }

  count(predicate: (entry: LogEntry) => boolean): number {
    return this.list.filter(predicate).length;
  }

  reset(): void {
    this.list = [];
  }
}
