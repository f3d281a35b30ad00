["/lib/purify"];
// Markup from the station (menu rows, articles, biographies, legal texts) goes through here before it is
// inserted: what could run code, restyle the app, frame another page or ask for input is dropped.

namespace kivora.utils {
  "use strict";

  /**
   * The library's own address rule with only http(s) and mailto left as schemes. Values without a scheme
   * (relative addresses, plain attribute values) pass; data: stays allowed for images and media only.
   */
  const ALLOWED_ADDRESS = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

  const PURIFY_CONFIG = {
    ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
    // A style can lay the markup over the app's own controls, and a data- attribute can name an operation
    // of the app's delegated link listener: the station's markup keeps neither.
    ALLOW_DATA_ATTR: false,
    FORBID_ATTR: ["style"],
    FORBID_TAGS: [
      "style",
      "link",
      "meta",
      "base",
      "iframe",
      "frame",
      "frameset",
      "object",
      "embed",
      "form",
      "input",
      "button",
      "select",
      "option",
      "optgroup",
      "datalist",
      "textarea",
    ],
  };

  /**
   * Markup whose sanitised form is known. A page can lack what the library needs without the library
   * noticing (it then keeps scripts and handlers), so every call checks the library on it first. The
   * handler-like attribute names no real event: the page's policy reports every inline handler the
   * library's parser meets, and the app itself must bring none.
   */
  const PROBE = '<b>x</b><i onprobe="x()">y</i><script>x()</script>';
  const PROBE_SANITISED = "<b>x</b><i>y</i>";

  let refusalLogged = false;

  function sanitiserWorks(): boolean {
    const works = DOMPurify.isSupported && DOMPurify.sanitize(PROBE, PURIFY_CONFIG) === PROBE_SANITISED;
    if (!works && !refusalLogged) {
      refusalLogged = true;
      console.log("[Sanitize] the HTML sanitiser does not work on this page; station markup is left out");
    }
    return works;
  }

  // The library's first use sets it up, which takes some milliseconds: the check runs then, while the
  // page waits for something else, so the first markup does not wait for it.
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(() => sanitiserWorks());
  }

  /**
   * The markup with only harmless elements and attributes left, as a text to put into `innerHTML` or a
   * `{{{ }}}` slot. Anything but a text gives "", and so does any markup where the sanitiser does not work.
   */
  export function sanitizeHTML(markup: unknown): string {
    if (typeof markup !== "string" || markup === "" || !sanitiserWorks()) {
      return "";
    }
    return DOMPurify.sanitize(markup, PURIFY_CONFIG);
  }
}
