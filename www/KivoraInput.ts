["/utils/Inheritance"];
// Commands for a developer at the web view's console. Nothing in the app constructs this: a developer
// makes one with the model, a view and the root controller, and then calls the commands by name.

namespace kivora {
  "use strict";

  /** A player the console can start and stop. */
  interface ConsolePlayer {
    play(): unknown;
    stop(): unknown;
  }

  /** What the console reaches on the model; the radio is optional, the app model has none. */
  export interface ConsoleModel {
    settings?: unknown;
    load?: () => unknown;
    user?: kivora.models.api.User | null;
    radio?: ConsolePlayer | null;
  }

  /** A view that can list the views open on it. */
  export interface ConsoleView {
    get_open_views?: () => unknown;
  }

  /** A controller whose router can be sent to an address. */
  export interface ConsoleController {
    router?: { set_url?: (url: string) => unknown } | null;
  }

  const COMMANDS = [
    "settings",
    "load_model",
    "play_radio",
    "stop_radio",
    "login",
    "logout",
    "list_open_views",
    "load_view",
    "help",
  ] as const;

  const HELP = [
    "Developer console commands:",
    "  settings()                  the settings record the app runs on",
    "  load_model()                starts the model's load chain (configuration, settings)",
    "  play_radio()                plays the model's radio player",
    "  stop_radio()                stops the model's radio player",
    "  login(username, password)   signs in with a user name and a password",
    "  logout()                    signs the listener out",
    "  list_open_views()           the views open on the console's view",
    "  load_view(url)              sends the router to the route of url",
    "  help()                      this list",
  ].join("\n");

  /** Says which target a command lacks; the command then does nothing. */
  function missing(what: string): string {
    return `[KivoraInput] Not available: ${what}`;
  }

  export class KivoraInput {
    constructor(
      private readonly model: ConsoleModel | null | undefined,
      private readonly view?: ConsoleView | null,
      private readonly controller?: ConsoleController | null,
    ) {
      kivora.utils.bindOperations(this);
      const global = globalThis as unknown as Record<string, unknown>;
      const own = this as unknown as Record<string, unknown>;
      for (const name of COMMANDS) {
        global[name] = own[name];
      }
    }

    settings(): unknown {
      return this.model ? this.model.settings : missing("the console has no model");
    }

    load_model(): string | undefined {
      if (typeof this.model?.load !== "function") {
        return missing("the model has no load operation");
      }
      this.model.load();
      return undefined;
    }

    play_radio(): string {
      const radio = this.radio();
      if (!radio) {
        return missing("the model has no radio player");
      }
      radio.play();
      return ":)";
    }

    stop_radio(): string {
      const radio = this.radio();
      if (!radio) {
        return missing("the model has no radio player");
      }
      radio.stop();
      return ":(";
    }

    /** Only the two values, no callbacks: the answer is seen in the request log. */
    login(username: string, password: string): string | undefined {
      const user = this.model?.user;
      if (typeof user?.login !== "function") {
        return missing("the model has no user endpoint yet (its settings are not loaded)");
      }
      (user.login as (login: string, password: string) => void)(username, password);
      return undefined;
    }

    logout(): string | undefined {
      const user = this.model?.user;
      if (typeof user?.logout !== "function") {
        return missing("the model has no user endpoint yet (its settings are not loaded)");
      }
      (user.logout as () => void)();
      return undefined;
    }

    list_open_views(): unknown {
      if (typeof this.view?.get_open_views !== "function") {
        return missing("the view cannot list its open views (get_open_views)");
      }
      return this.view.get_open_views();
    }

    load_view(url: string): string {
      const router = this.controller?.router;
      if (typeof router?.set_url !== "function") {
        return missing("the controller's router cannot be sent to an address (set_url)");
      }
      router.set_url(url);
      return ":D";
    }

    help(): string {
      return HELP;
    }

    private radio(): ConsolePlayer | null {
      const radio = this.model?.radio;
      return radio && typeof radio.play === "function" && typeof radio.stop === "function" ? radio : null;
    }
  }
}
