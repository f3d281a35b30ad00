// The lock screen on the browser's Media Session: the now-playing data as its metadata, and its play,
// pause and stop actions as the remote commands. A desktop browser shows them in its media controls
// and hands them the media keys. While an ad plays the controls are locked under the station's name.

import type { PlatformWindow } from "../page";
import { type RemoteAction, remoteCommands } from "./mediaMessages";

export interface NowPlaying {
  title: string;
  artist: string;
  /** An http(s), blob or data URL, or "". */
  artwork: string;
}

export interface LockScreen {
  /** The lock-screen and headset controls of the whole app on or off. */
  setRemoteControls(on: boolean): void;
  nowPlaying(info: NowPlaying): void;
  setTitle(title: string): void;
  /** Locked: the controls show `title` and do nothing, also after a removal. */
  lock(locked: boolean, title: string): void;
  /** Takes the controls off the lock screen until they are switched on again. */
  remove(): void;
  /** The live stream's playback, as the lock screen shows it. */
  playback(state: "playing" | "paused" | "none"): void;
  /** A command as the lock screen gives it: heard only while the controls are on and not locked. */
  command(action: RemoteAction): void;
  readonly switches: { remoteControls: boolean; locked: boolean; removed: boolean };
}

const actions = Object.keys(remoteCommands) as RemoteAction[];

export function createLockScreen(win: PlatformWindow, heard: (command: number) => void): LockScreen {
  const session = win.navigator.mediaSession as MediaSession | undefined;
  const Metadata = win.MediaMetadata as typeof MediaMetadata | undefined;
  const switches = { remoteControls: false, locked: false, removed: false };
  let lockTitle = "";
  let info: NowPlaying = { title: "", artist: "", artwork: "" };

  function show(): void {
    if (!session || !Metadata) {
      return;
    }
    // A phone shows the locked control even after the controls were removed: an ad removes them first.
    if (switches.locked) {
      session.metadata = new Metadata({ title: lockTitle });
    } else if (switches.removed) {
      session.metadata = null;
    } else if (info.title !== "" || info.artist !== "") {
      const artwork = info.artwork === "" ? [] : [{ src: info.artwork }];
      session.metadata = new Metadata({ title: info.title, artist: info.artist, artwork });
    } else {
      session.metadata = null;
    }
  }

  function command(action: RemoteAction): void {
    if (switches.remoteControls && !switches.removed && !switches.locked) {
      heard(remoteCommands[action]);
    }
  }

  function handlers(): void {
    const on = switches.remoteControls && !switches.removed;
    for (const action of actions) {
      try {
        session?.setActionHandler(action, on ? () => command(action) : null);
      } catch {
        // An action this browser does not offer.
      }
    }
  }

  return {
    setRemoteControls(on) {
      switches.remoteControls = on;
      if (on) {
        switches.removed = false;
      }
      handlers();
      show();
    },
    nowPlaying(next) {
      info = { ...next };
      show();
    },
    setTitle(title) {
      info = { ...info, title };
      show();
    },
    lock(locked, title) {
      switches.locked = locked;
      lockTitle = title;
      show();
    },
    remove() {
      switches.removed = true;
      handlers();
      show();
      if (session) {
        session.playbackState = "none";
      }
    },
    playback(state) {
      if (session && !switches.removed) {
        session.playbackState = state;
      }
    },
    command,
    switches,
  };
}
