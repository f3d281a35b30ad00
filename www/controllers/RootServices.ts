["/KivoraVars", "/ui/MainViewController", "/utils/Utilities", "/controllers/DataStorage", "/controllers/Radio", "/controllers/LoginManager", "/controllers/AccountRecord", "/controllers/SelectStationManager"];
namespace kivora.controllers {
  "use strict";

  /**
   * Links of page templates name the global function they run (the root's one delegated listener calls
   * it), with its argument.
   */
  export const TEMPLATE_CALL_ATTRIBUTE = "data-kivora-call";
  export const TEMPLATE_ARGUMENT_ATTRIBUTE = "data-kivora-arg";

  /** The main screen's id on the root stack. */
  const MAIN_ID = "MainViewController";
  /** The store's record of the screen to restore after a restart. */
  const RESTORE_TABLE = "view_to_restore";
  const RESTORE_KEY = "id";
  const HELPER_VIEW = "InAppBrowserHelperView";
  /** The shared delay after a listen-live tap or a reload. */
  const ACTION_DELAY_MS = 500;

  const SETTINGS_PREFIX = "settings.";

  const HEX_COLOUR = /^(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3})$/i;

  function parsedURL(text: string): URL | null {
    try {
      return new URL(text);
    } catch {
      return null;
    }
  }

  /** Whether `url` is on `home`'s host (same port) or on a subdomain of it. */
  function isOnHost(url: URL, home: URL | null): boolean {
    if (!home || home.hostname === "" || url.port !== home.port) {
      return false;
    }
    return url.hostname === home.hostname || url.hostname.endsWith(`.${home.hostname}`);
  }

  /** What the services read of the root: its model, its theme and its own stack. */
  export interface RootServicesHost {
    readonly model: kivora.models.KivoraModel;
    readonly theme: kivora.models.Theme | null;
    /** The controller on the root's own stack with that id, or null. */
    getViewController(id: string): kivora.ui.ViewController | null;
  }

  /**
   * The services the root controller offers the rest of the app: lookups, settings and identity, touch
   * lock and action delay, share record, screen to restore, legacy storage and the event-free leftovers.
   */
  export class RootServices {
    /** The web view's local storage, for the legacy setting operations; taken again when missing. */
    private storage: Storage | null = null;
    /** The record the share route shares (`url`; nothing sets `image`); null at first. */
    shareModel: kivora.ui.ShareRecord | null = null;
    /** End of the action delay (ms), or null. */
    private actionDelayTime: number | null = null;
    /** The detail pager the feed registered. */
    private itemSwipeView: kivora.ui.ViewController | null = null;

    constructor(private readonly host: RootServicesHost) {
      kivora.utils.bindOperations(this);
    }

    // View-controller access

    /** The main screen on the root stack, or null; never builds one. */
    mainOnStack(): kivora.ui.MainViewController | null {
      const main = this.host.getViewController(MAIN_ID);
      return main instanceof kivora.ui.MainViewController ? main : null;
    }

    /** The main screen on the root stack; before there is one, a new detached one on every call. */
    getMainViewController(): kivora.ui.MainViewController {
      return (
        this.mainOnStack() ??
        new kivora.ui.MainViewController(MAIN_ID, SelectStationManager.hasStreamingURL(), this.host.theme)
      );
    }

    /** The class name of the main screen's visible controller; null when there is none or anything fails. */
    getVisibleViewControllerName(): string | null {
      try {
        return this.mainOnStack()?.getVisibleViewController()?.className ?? null;
      } catch {
        return null;
      }
    }

    /** Whether the content stack holds the in-app browser's screen. */
    hasInAppBrowserHelper(): boolean {
      return this.getMainViewController().getContentViewController(HELPER_VIEW, HELPER_VIEW) !== null;
    }

    /** The platform back button: the main screen's, unless touch is locked; the default never happens. */
    onBackButton(event?: Event | DeviceEvent | null): void {
      (event as { preventDefault?: () => void } | null | undefined)?.preventDefault?.();
      if (!this.isDisabledTouch()) {
        this.getMainViewController().onBackButton(event);
      }
    }

    // Station, settings and identity, read when asked

    private settings(): kivora.models.SettingsRecord {
      return this.host.model?.settings ?? {};
    }

    private config(): Partial<kivora.models.ConfigRecord> {
      return this.host.model?.config ?? {};
    }

    getLocalizedString(label: string): string {
      return this.host.model?.localisation?.getString(label) ?? label;
    }
    /** The station's web domain URL. */
    getApplicationDomainURL(): string {
      return `https://${String(this.settings().url ?? "")}`;
    }

    /**
     * The secure URL of the account's host on the station platform's content-management domain (the
     * configuration's `content_domain`); null when the configuration names no domain.
     */
    getContentManagementURL(): string | null {
      const domain = this.config().content_domain;
      const accountID = this.getApplicationID();
      if (typeof domain !== "string" || domain.trim() === "" || accountID === "") {
        return null;
      }
      return `https://${accountID}.${domain.trim()}`;
    }

    /** The account id of the build. */
    getApplicationID(): string {
      const id = this.config().account?.id;
      return id === undefined || id === null ? "" : String(id);
    }

    getStationLocation(): unknown {
      return this.settings().location;
    }

    getStationName(): unknown {
      return this.settings().website_name;
    }

    /**
     * Whether the link is the station's own: https, on the station's host or the account's
     * content-management host or a subdomain of either. Only such links get the listener's token, so a
     * link that merely mentions the station's address is not one.
     */
    isInternalLink(urlToCheck: unknown): boolean {
      const url = typeof urlToCheck === "string" ? parsedURL(urlToCheck.trim()) : null;
      if (url?.protocol !== "https:" || url.username !== "" || url.password !== "") {
        return false;
      }
      const station = this.settings().url;
      const stationURL = typeof station === "string" && station !== "" ? this.getApplicationDomainURL() : null;
      const content = this.getContentManagementURL();
      return [stationURL, content].some((home) => home !== null && isOnHost(url, parsedURL(home)));
    }

    isArtistProfileEnabled(): boolean {
      return this.settings().artist_profile !== "disabled";
    }

    isSongRatingEnabled(): boolean {
      return this.settings().song_rating !== "disabled";
    }

    hasFeature(feature: unknown): boolean {
      const features = this.settings().features;
      return Array.isArray(features) && features.includes(feature);
    }

    isFacebookEnabled(): boolean {
      const facebook = this.config().facebook;
      if (Utilities.isiOS()) {
        return facebook?.enable_ios === true;
      }
      if (Utilities.isAndroid()) {
        return facebook?.enable_android === true;
      }
      return false;
    }

    getUserToken(): string | null {
      return LoginManager.getUserToken();
    }

    getDeviceID(): string | number {
      const device = kivora.utils.platformObject("device");
      return device ? device.uuid : Date.now();
    }

    // Touch lock and full-screen loader

    showFullScreenLoader(invisible?: boolean): void {
      Utilities.showFullScreenLoader(invisible);
    }

    hideFullScreenLoader(): void {
      Utilities.hideFullScreenLoader();
    }

    /** Blocks touches for at least 333 ms; a new lock replaces the running one. */
    disableTouch(duration: number): void {
      Utilities.disableTouch(duration);
    }

    isDisabledTouch(): boolean {
      return Utilities.isDisabledTouch();
    }

    /** The shared action delay runs. */
    hasActionDelay(): boolean {
      return this.actionDelayTime !== null && this.actionDelayTime > Date.now();
    }

    setActionDelay(): void {
      this.actionDelayTime = Date.now() + ACTION_DELAY_MS;
    }

    // Sharing, restore and browser glue

    setShareModel(shareURL: string | null | undefined): void {
      this.shareModel ??= {};
      this.shareModel.url = shareURL;
    }

    setViewToRestore(viewID?: string | null): void {
      const id = typeof viewID === "string" ? viewID.trim() : "";
      DataStorage.getInstance().insertOrUpdate(RESTORE_TABLE, { [RESTORE_KEY]: id });
    }

    getViewToRestore(): string {
      return (DataStorage.getInstance().select(RESTORE_TABLE, RESTORE_KEY) ?? "").trim();
    }

    /** The camera result the last resume carried, when its status is "OK"; else null. */
    getLastTakenPicture(): unknown {
      try {
        const loader = (globalThis as { KivoraApp?: { getResumeEvent?: () => DeviceEvent | null | undefined } })
          .KivoraApp;
        const pending = loader?.getResumeEvent?.()?.pendingResult;
        return pending?.pluginStatus === "OK" ? pending.result : null;
      } catch {
        return null;
      }
    }

    /**
     * The agreement sentence of the sign-up forms. Its links name the legal page's global function, which
     * the page templates' one delegated listener runs (set up with the globals, `updateGlobalFunctions`).
     */
    getSignUpAgreementLabelHTML(): string {
      const call = TEMPLATE_CALL_ATTRIBUTE;
      return (
        `Yes, I agree with the <a href="#/" ${call}="showTermsOfUse">Terms of Use</a>` +
        ` and <a href="#/" ${call}="showPrivacyPolicy">Privacy Statement</a>.`
      );
    }

    /** Takes the focus from the focused element, closing the keyboard. */
    blurActiveElement(): void {
      try {
        (document.activeElement as HTMLElement | null)?.blur?.();
      } catch {
        // Nothing to close.
      }
    }

    /** Exactly 3, 6 or 8 hexadecimal digits, either case. */
    isValidHexColor(hexColor: unknown): boolean {
      return typeof hexColor === "string" && HEX_COLOUR.test(hexColor);
    }

    // Legacy storage and leftovers

    private localStore(): Storage {
      this.storage ??= localStorage;
      return this.storage;
    }

    setApplicationSetting(key: string, value: unknown): void {
      this.localStore().setItem(SETTINGS_PREFIX + key, String(value));
    }

    getApplicationSetting(key: string): string | null {
      return this.localStore().getItem(SETTINGS_PREFIX + key);
    }

    isLegalAccepted(): boolean {
      return Number.parseInt(this.getApplicationSetting("legal_accepted") ?? "", 10) === 1;
    }

    /** Stores a field of the account record; its tokens go to the device's secure storage. */
    setUserSetting(key: string, value: unknown): void {
      AccountRecord.write(key, value);
    }

    getUserSetting(key: string): string | null {
      return AccountRecord.text(key);
    }

    /** Empties the local storage, and the listener's tokens with it. */
    clearSettings(): void {
      this.localStore().clear();
      AccountRecord.clearTokens();
    }

    /** Forgets the listener's account: its record, its tokens and the browser's cookies. */
    clearUserSettings(): void {
      AccountRecord.clear();
    }

    getDeviceOS(): string {
      const device = kivora.utils.platformObject("device");
      return device ? String(device.platform).toLowerCase() : "webview";
    }

    getPlayerState(): number {
      return globalThis.Radio.state;
    }

    setItemSwipeView(view: kivora.ui.ViewController | null): void {
      this.itemSwipeView = view;
    }

    getItemSwipeView(): kivora.ui.ViewController | null {
      return this.itemSwipeView;
    }
  }
}
