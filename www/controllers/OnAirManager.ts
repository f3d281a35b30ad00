["/ui/ViewController"];
// Placeholder until the on-air data manager is built.
// Nothing is polled or shown on air yet; an on-air card is an empty view.

namespace kivora.controllers {
  "use strict";

  /** What the shell asks of the on-air manager. */
  export const OnAirManager = {
    initialize(
      _config: kivora.models.ConfigRecord | null,
      _settings: kivora.models.SettingsRecord | null,
      _theme: kivora.models.Theme | null,
      _musicApi: unknown,
      _offline: boolean,
    ): void {},

    /** With settings, theme and endpoint null only the offline state changes. */
    resume(
      _settings: kivora.models.SettingsRecord | null,
      _theme: kivora.models.Theme | null,
      _musicApi: unknown,
      _offline: boolean,
    ): void {},

    pause(): void {},

    /** The last realtime "music" message, kept for the next card update; null before the first. */
    socketMessage: null as Record<string, unknown> | null,

    /** A realtime "music" message. */
    setDataFromSocket(message: Record<string, unknown>): void {
      OnAirManager.socketMessage = message;
    },

    setOnAirMode(_onAir: boolean, _programName?: unknown, _programButton?: unknown, _start?: unknown, _end?: unknown): void {},

    updateViewsForMultitenant(): void {},

    /** A new on-air card with the id; the menu adds it as a child. */
    createOnAirItemView(id: string, _compactView?: boolean): kivora.ui.ViewController {
      return new kivora.ui.ViewController(id);
    },
  };
}
