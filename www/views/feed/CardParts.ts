["/utils/Guards", "/utils/Utilities", "/utils/SharedLink", "/controllers/RouteHashes"];
// What the song's card and page share: a field as text, a name from the station decoded for the
// templates' escaping, elements found by comparing values (never by a selector built from one), and the
// share of an entry's link.

namespace kivora.views.feed {
  "use strict";

  /** A text or number field as text; anything else is empty. */
  export function fieldText(value: unknown): string {
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  }

  /** A name from the station: the entities it may write decoded; the template escapes the rest. */
  export function stationName(value: unknown): string {
    return kivora.utils.Common.decodeHTMLEntities(fieldText(value));
  }

  /** The first descendant whose attribute `name` has the value `value`. */
  export function elementWithAttribute(root: Element, name: string, value: string): HTMLElement | null {
    for (const element of root.querySelectorAll<HTMLElement>(`[${name}]`)) {
      if (element.getAttribute(name) === value) {
        return element;
      }
    }
    return null;
  }

  export function firstElementOfClass(root: Element, className: string): HTMLElement | null {
    const found = root.getElementsByClassName(className).item(0);
    return found instanceof HTMLElement ? found : null;
  }

  /**
   * Shares the entry's link, with the station's address and id filled in, through the share route;
   * answers whether there was a link to share.
   */
  export function shareEntryLink(root: kivora.controllers.RootOperations | null, shareModel: unknown): boolean {
    const url = kivora.utils.isRecord(shareModel) ? fieldText(shareModel.url) : "";
    if (!root || url === "") {
      return false;
    }
    root.setShareModel(kivora.utils.filledShareLink(url, root.getApplicationDomainURL(), root.getApplicationID()));
    location.hash = kivora.controllers.RouteHash.SHARE;
    return true;
  }
}
