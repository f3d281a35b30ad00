["/utils/Sanitize", "/controllers/RootServices"];
// Station markup put into a page (a biography, an article): sanitised, and its links made to open through
// the app's in-app browser call, which the templates' one delegated listener runs. The page is never
// navigated by the markup, and no handler is written into it.

namespace kivora.controllers {
  "use strict";

  /** A link's address when it is a whole web or mail address; anything else opens nothing. */
  function linkAddress(href: string): string | null {
    try {
      const { protocol } = new URL(href);
      return protocol === "https:" || protocol === "http:" || protocol === "mailto:" ? href : null;
    } catch {
      return null;
    }
  }

  /**
   * Replaces the element's content with the sanitised markup. Each link (an anchor or an image map's area)
   * with a web or mail address opens it through the in-app browser call, without an href of its own that
   * the page could follow; any other anchor gives way to its content, and any other area goes.
   */
  export function showStationMarkup(element: Element, markup: unknown): void {
    element.innerHTML = kivora.utils.sanitizeHTML(markup);
    for (const link of element.querySelectorAll("a, area")) {
      const address = linkAddress(link.getAttribute("href") ?? "");
      if (address === null) {
        link.replaceWith(...link.childNodes);
        continue;
      }
      link.removeAttribute("href");
      // Without its href a link is no longer focusable nor announced as one.
      link.setAttribute("role", "link");
      link.setAttribute("tabindex", "0");
      link.setAttribute(TEMPLATE_CALL_ATTRIBUTE, "openInAppBrowser");
      link.setAttribute(TEMPLATE_ARGUMENT_ATTRIBUTE, address);
    }
  }
}
