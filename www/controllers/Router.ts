["/events/EventDispatcher"];
namespace kivora.controllers {
  "use strict";

  /** What a route operation receives of the matched hash. */
  export interface RouteData {
    /** The hash text without its "#", such as "/login/signup". */
    url: string;
    /** `url` split at "/", without the empty text before the leading "/". */
    path: string[];
    /** The first element of `path`. */
    name: string;
    /** The pattern's capture groups, group 1 first; a group that took no part is "". */
    data: string[];
  }

  /** One entry of the route table. */
  export interface RouteRule {
    /** A regular expression, matched case-insensitively against the hash text. */
    rule: string;
    /** The operation to run, bound to the root controller; a rule without one only logs. */
    execute?: ((routeData: RouteData) => void) | null;
  }

  /** The detail of the "pagebuilt" event raised on the window after a route ran. */
  export interface PageBuiltDetail {
    url: string;
    route: RouteRule;
    data: RouteData;
  }

  /** The text between the first "#" and the next one (or the end). */
  function hashTextOf(url: string): string {
    const start = url.indexOf("#");
    if (start === -1) {
      return "";
    }
    const end = url.indexOf("#", start + 1);
    return url.slice(start + 1, end === -1 ? undefined : end);
  }

  function routeDataOf(hashText: string, match: RegExpExecArray): RouteData {
    const path = hashText.split("/").slice(1);
    return {
      url: hashText,
      path,
      name: path[0] ?? "",
      data: match.slice(1).map((group) => group ?? ""),
    };
  }

  /**
   * Turns hash changes into root controller operations: the first rule of `rules` whose pattern
   * matches the hash text runs. Inert until `start`.
   */
  export class HashRouter extends kivora.events.EventDispatcher {
    /** The route table, in matching order; assigned as a whole by the root controller. */
    rules: RouteRule[] = [];
    /** The hash text of the last matched route; null before the first. */
    currentURL: string | null = null;

    start(): void {
      // The same bound listener each time, so a second start adds nothing.
      window.addEventListener("hashchange", this.onHashChange);
    }

    stop(): void {
      window.removeEventListener("hashchange", this.onHashChange);
    }

    /**
     * The new URL the event carries, not the location at handling time: a handler that ran between the
     * change and this event (the menu's close-on-touch resets "#/menu") must not swallow the route.
     */
    private onHashChange(event: Event): void {
      const newURL = (event as HashChangeEvent).newURL;
      const hashText = typeof newURL === "string" && newURL !== "" ? hashTextOf(newURL) : location.hash.slice(1);
      this.route(hashText);
    }

    /** Runs the first matching rule; an exception of its operation reaches the caller. */
    private route(hashText: string): void {
      for (const rule of this.rules) {
        const match = new RegExp(rule.rule, "i").exec(hashText);
        if (!match) {
          continue;
        }
        const routeData = routeDataOf(hashText, match);
        if (typeof rule.execute === "function") {
          rule.execute(routeData);
          const detail: PageBuiltDetail = { url: hashText, route: rule, data: routeData };
          window.dispatchEvent(new CustomEvent("pagebuilt", { detail }));
        } else {
          console.warn("No Execute Function found:", hashText, rule.rule);
        }
        this.currentURL = hashText;
        return;
      }
    }
  }

  /** The one router of the app. */
  export type Router = HashRouter;
  export const Router: Router = new HashRouter();
}
