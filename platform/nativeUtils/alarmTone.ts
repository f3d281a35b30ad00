// The alarm tone: a beeping tone on the page's Web Audio until it is stopped. The beeps come from a
// slow square wave on the tone's volume, so they go on without a timer (a page clock stops none).
// A note tells that it plays; where the browser holds the sound back until a tap, the note asks for one.

import type { PlatformWindow } from "../page";
import type { Notes } from "./notes";

/** The tone's pitch and its beeps per second. */
const PITCH_HZ = 880;
const BEEPS_PER_SECOND = 2;

export interface AlarmTone {
  play(): void;
  stop(): void;
}

export function createAlarmTone(win: PlatformWindow, notes: Notes): AlarmTone {
  let context: AudioContext | null = null;

  function start(audio: AudioContext): void {
    const tone = new win.OscillatorNode(audio, { frequency: PITCH_HZ });
    // The beat swings between -1 and 1: a quarter of it on a volume of a quarter shuts and opens the tone.
    const beat = new win.OscillatorNode(audio, { type: "square", frequency: BEEPS_PER_SECOND });
    const depth = new win.GainNode(audio, { gain: 0.25 });
    const volume = new win.GainNode(audio, { gain: 0.25 });
    beat.connect(depth).connect(volume.gain);
    tone.connect(volume).connect(audio.destination);
    tone.start();
    beat.start();
  }

  /** The note says whether the tone sounds, or asks for the click that lets it. */
  function tell(audio: AudioContext): void {
    if (context !== audio) {
      return; // stopped
    }
    if (audio.state === "running") {
      notes.show("alarm-tone", "The alarm tone plays.", { held: true });
    } else {
      notes.show("alarm-tone", "The alarm tone waits: click to hear it.", {
        held: true,
        action: () => void audio.resume(),
      });
    }
  }

  return {
    play() {
      if (context) {
        return;
      }
      if (typeof win.AudioContext !== "function") {
        // Without Web Audio the note stands for the tone.
        notes.show("alarm-tone", "The alarm tone plays.", { held: true });
        return;
      }
      const audio = new win.AudioContext();
      context = audio;
      start(audio);
      audio.addEventListener("statechange", () => tell(audio));
      tell(audio);
    },
    stop() {
      notes.close("alarm-tone");
      void context?.close();
      context = null;
    },
  };
}
