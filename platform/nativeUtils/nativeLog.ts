// The native log: what the native side writes goes to the console and to a queue that the app's debug
// screen reads one entry at a time (`getNextLog`). Entries are plain text; the reader shows them as text.

/** Unread entries beyond this are dropped, oldest first, so an unread log cannot grow without end. */
export const nativeLogLimit = 500;

export interface NativeLog {
  /** Writes a console line and queues it; `text` names no token, query or body. */
  write(text: string, level?: "log" | "warn"): void;
  /** Answers the oldest unread entry, or the next one written when none is waiting. */
  next(answer: (entry: string) => void): void;
}

export function createNativeLog(tag = "[NativeUtils]"): NativeLog {
  const unread: string[] = [];
  const readers: ((entry: string) => void)[] = [];
  return {
    write(text, level = "log") {
      const entry = `${tag} ${text}`;
      console[level](entry);
      const reader = readers.shift();
      if (reader) {
        reader(entry);
        return;
      }
      unread.push(entry);
      if (unread.length > nativeLogLimit) {
        unread.shift();
      }
    },
    next(answer) {
      const entry = unread.shift();
      if (entry === undefined) {
        readers.push(answer);
      } else {
        answer(entry);
      }
    },
  };
}
