// What a screen may call on the root controller above it (its `rootViewController`). The root implements
// it; screens reach nothing else of the root.

namespace kivora.controllers {
  "use strict";

  export interface RootOperations {
    /** The app model the root was built with. */
    readonly model: kivora.models.KivoraModel;
    /** The station's theme; null until the settings arrive. */
    readonly theme: kivora.models.Theme | null;

    // The root's event bus ("settings_updated", "station_selected", ...).
    addEventListener<T extends kivora.events.EventRecord>(event: string, callback: kivora.events.Listener<T>): void;
    removeEventListener<T extends kivora.events.EventRecord>(event: string, callback: kivora.events.Listener<T>): void;
    dispatchEvent(event: string, data?: kivora.events.EventRecord | null): void;

    // Lookups
    getMainViewController(): kivora.ui.MainViewController;
    getVisibleViewControllerName(): string | null;
    getLocalizedString(label: string): string;
    getApplicationDomainURL(): string;
    getApplicationID(): string;
    /** The settings' `location` text. */
    getStationLocation(): unknown;
    isSongRatingEnabled(): boolean;
    /** The settings' `website_name`. */
    getStationName(): unknown;
    isInternalLink(urlToCheck: unknown): boolean;
    configureUrl(url: string): string;
    getUserToken(): string | null;
    getUserSetting(key: string): string | null;
    setUserSetting(key: string, value: unknown): void;

    // Touch lock and loader
    disableTouch(duration: number): void;
    isDisabledTouch(): boolean;
    showFullScreenLoader(invisible?: boolean): void;
    hideFullScreenLoader(): void;

    // Sharing, restore and the in-app browser
    setShareModel(shareURL: string | null | undefined): void;
    shareInAppBrowserURL(url: string): void;
    setViewToRestore(viewID?: string | null): void;
    getLastTakenPicture(): unknown;
    restoreInAppBrowser(restoreID: string): void;
    hideInAppBrowser(): void;
    enableWindowOpenListener(): void;
    disableWindowOpenListener(): void;
    setItemSwipeView(view: kivora.ui.ViewController | null): void;

    /** The selected station into the theme, the main screen and the in-app browser's defaults. */
    updateThemeForStation(updateLogoBackground?: boolean): void;

    // Screens a screen opens
    setEnablePlayOrPause(enable: boolean): void;
    showFeed(feedID: string, showSongs?: boolean): void;
    showPage(pageURL: unknown): void;
    showExternalPage(pageURL: unknown): void;
    showSong(songItem?: unknown): void;
    showPhoto(id?: unknown, model?: { url?: unknown } | null): void;
    rateSong(songID: string, like: boolean, callback?: ((answer: unknown) => void) | null): void;
    performLoginFromView(view: kivora.ui.ViewController | null): void;
  }
}
