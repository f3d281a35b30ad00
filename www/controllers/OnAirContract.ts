["/utils/Utilities"];
// What the on-air manager and its cards ask of each other, and the pictures both of them take. The
// manager makes the cards and a card looks the manager up when it runs, so neither lists the other: both
// list this.

namespace kivora.controllers {
  "use strict";

  /** What the manager asks of an on-air card. */
  export interface OnAirCard {
    model: Readonly<Record<string, unknown>>;
    renderForDefault(): void;
    renderForMusic(): void;
    renderForNewsWithoutProgram(): void;
    renderForNewsWithProgram(): void;
    renderForMultitenant(): void;
    isRenderComplete(): boolean;
    onImageLoad(image: HTMLImageElement): void;
    onRadioStateChanged(): void;
    updateAlarmMode(): void;
  }

  /** What an on-air card asks of the manager. */
  export interface OnAirCardManager {
    requestForInitialRender(): void;
    deleteOnAirItemView(card: unknown): void;
    getOnAirMode(): boolean;
    getAlarmMode(): boolean;
  }

  /** Every operation of `T`, each named once: the compiler refuses a list that leaves one out. */
  type AllOperations<T, List extends readonly (keyof T)[]> = Exclude<keyof T, List[number] | "model"> extends never
    ? List
    : never;

  const CARD_OPERATIONS = [
    "renderForDefault",
    "renderForMusic",
    "renderForNewsWithoutProgram",
    "renderForNewsWithProgram",
    "renderForMultitenant",
    "isRenderComplete",
    "onImageLoad",
    "onRadioStateChanged",
    "updateAlarmMode",
  ] as const;

  const MANAGER_OPERATIONS = ["requestForInitialRender", "deleteOnAirItemView", "getOnAirMode", "getAlarmMode"] as const;

  const cardOperations: AllOperations<OnAirCard, typeof CARD_OPERATIONS> = CARD_OPERATIONS;
  const managerOperations: AllOperations<OnAirCardManager, typeof MANAGER_OPERATIONS> = MANAGER_OPERATIONS;

  function missing(value: unknown, names: readonly string[]): string[] {
    if (typeof value !== "object" || value === null) {
      return [...names];
    }
    return names.filter((name) => typeof Reflect.get(value, name) !== "function");
  }

  /** The card operations `value` lacks, for a log line; none for a card. */
  export function missingCardOperations(value: unknown): string[] {
    return missing(value, cardOperations);
  }

  export function isOnAirCard<T>(value: T): value is T & OnAirCard {
    return missingCardOperations(value).length === 0;
  }

  /** The manager operations `value` lacks, for a log line; none for the manager. */
  export function missingManagerOperations(value: unknown): string[] {
    return missing(value, managerOperations);
  }

  export function isOnAirCardManager(value: unknown): value is OnAirCardManager {
    return missingManagerOperations(value).length === 0;
  }

  /** The picture class of a logo the app keeps (the theme's), the one picture that may be a file of its own. */
  export const LOGO_PICTURE_CLASS = "Logo";

  function parsedURL(address: string, base?: URL | string): URL | null {
    try {
      return new URL(address, base);
    } catch {
      return null;
    }
  }

  /** The trimmed address when it is a whole http(s) address, the only kind opened from outside data; else null. */
  export function webAddress(value: unknown): string | null {
    return kivora.utils.Common.isValidURL(value) ? String(value).trim() : null;
  }

  /**
   * A picture address the cards may show, trimmed, or null: a whole http(s) address, as for every address
   * from outside. `ownFiles` also takes the app's own files, for its own constants and the logo it keeps:
   * those have the start page's origin and scheme (an object URL the app made has its origin too), and on
   * a page opened from a file every file address counts as the app's.
   */
  export function pictureAddress(value: unknown, ownFiles = false, page: string = document.baseURI): string | null {
    const address = typeof value === "string" ? value.trim() : "";
    const web = parsedURL(address);
    if (web && (web.protocol === "http:" || web.protocol === "https:")) {
      return address;
    }
    const base = ownFiles && address !== "" ? parsedURL(page) : null;
    const url = base && parsedURL(address, base);
    const own = base && url && url.origin === base.origin && (url.protocol === base.protocol || url.protocol === "blob:");
    return own ? address : null;
  }

  /** The model's picture address: a file of the app's own only for the logo it keeps. */
  export function modelPicture(model: Readonly<Record<string, unknown>>): string | null {
    return pictureAddress(model.picture, model.picture_class === LOGO_PICTURE_CLASS);
  }

  /** Whether a loaded image is the picture a model names, so a card never shows another song's. */
  export function isPictureOf(image: HTMLImageElement, model: Readonly<Record<string, unknown>>): boolean {
    const address = modelPicture(model);
    return address !== null && image.getAttribute("src") === address;
  }
}
