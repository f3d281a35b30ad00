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

  /**
   * A picture address the cards may show, trimmed, or null: http(s) from anywhere, else one of the app's
   * own files, which have the start page's origin and scheme (an object URL the app made has its origin
   * too). A page opened from a file has no origin of its own, so there every file address is the app's.
   */
  export function pictureAddress(value: unknown, page: string = document.baseURI): string | null {
    const address = typeof value === "string" ? value.trim() : "";
    if (address === "") {
      return null;
    }
    let url: URL;
    let base: URL;
    try {
      base = new URL(page);
      url = new URL(address, base);
    } catch {
      return null;
    }
    const web = url.protocol === "http:" || url.protocol === "https:";
    const own = url.origin === base.origin && (url.protocol === base.protocol || url.protocol === "blob:");
    return web || own ? address : null;
  }

  /** Whether a loaded image is the picture a model names, so a card never shows another song's. */
  export function isPictureOf(image: HTMLImageElement, model: Readonly<Record<string, unknown>>): boolean {
    const address = pictureAddress(model.picture);
    return address !== null && image.getAttribute("src") === address;
  }
}
