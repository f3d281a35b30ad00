["/ui/BarButtonItem", "/utils/Guards"];
// Placeholder until the station manager is built.
// It knows no station and prepares no stream: there is nothing to play or select yet. It only tells
// whether the settings name a stream, so the shell shows its listen-live controls as it will.

namespace kivora.controllers {
  "use strict";

  /** The selected station's fields as the theme and the bars read them. */
  export interface StationInfo {
    id?: string;
    name?: string;
    call_letters?: string;
    logo?: string;
    logo_app_branding_bar?: string;
    genre?: string;
  }

  /** Whether the first station of the settings (`players`, else `radio_streams`) names any stream. */
  function namesStream(settings: kivora.models.SettingsRecord | null): boolean {
    const players = settings?.players;
    const first: unknown = Array.isArray(players) && players.length > 0 ? players[0] : null;
    const streams = kivora.utils.isRecord(first) ? first.streams : settings?.radio_streams;
    return (
      kivora.utils.isRecord(streams) &&
      Object.values(streams).some((stream) => typeof stream === "string" && stream.trim() !== "")
    );
  }

  let streamNamed = false;

  /** What the shell asks of the station manager. */
  export const SelectStationManager = {
    /** Builds the station list and the live player from the settings; keeps the two callbacks. */
    initialize(
      settings: kivora.models.SettingsRecord | null,
      _preRollCallback: () => void,
      _remoteSelectCallback: () => void,
    ): void {
      streamNamed = namesStream(settings);
    },

    /** The chosen (or only) station; empty while no station applies. */
    getSelectedStationInfo(): StationInfo {
      return {};
    },

    hasStreamingURL(): boolean {
      return streamNamed;
    },

    hasMultipleStations(): boolean {
      return false;
    },

    getMenuLabel(): string {
      return "Select Station";
    },

    /** Plays or stops the chosen station, else asks for the picker; without a station nothing happens. */
    playOrPause(_showSelectionCallback: () => void): void {},

    trackSelectOrChangeEvent(): void {},

    /** The station bar button exists only for several stations. */
    createStationButton(): kivora.ui.BarButtonItem | null {
      return null;
    },
  };
}
