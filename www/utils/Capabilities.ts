namespace kivora.utils {
  "use strict";

  /** Whether one entry is in the list of detected services. */
  export type CapabilityCheck = () => boolean;

  /** `Plugins()` runs a detection and answers the list; the checks hang off it. */
  export interface PluginChecks {
    (): string[];
    /** Puts `name` at the end of the list, once. */
    add(name: string): void;
    /** Removes the first copy of `name`. */
    remove(name: string): void;
    Share: CapabilityCheck & {
      Facebook: CapabilityCheck;
      Twitter: CapabilityCheck;
      SMS: CapabilityCheck;
      Email: CapabilityCheck;
    };
    Camera: CapabilityCheck;
    InAppBrowser: CapabilityCheck;
    Device: CapabilityCheck;
    File: CapabilityCheck & { Transfer: CapabilityCheck };
    Analytics: CapabilityCheck;
    NativeUtils: CapabilityCheck;
    Connectivity: CapabilityCheck;
    Dialog: CapabilityCheck & { Confirm: CapabilityCheck };
  }

  /** The questions detection asks the sharing plugin; success means yes. */
  interface SharingQuestions {
    isAvailable(callback: (available: boolean) => void): void;
    canShareTo(target: string, message: string, success: () => void, failure: (reason?: unknown) => void): void;
    canShareByEmail(success: () => void, failure: (reason?: unknown) => void): void;
  }

  /** The message text of every target question. */
  const QUESTION_MESSAGE = "msg";

  type GlobalRecord = Record<string, unknown>;

  function globals(): GlobalRecord {
    return globalThis as unknown as GlobalRecord;
  }

  function exists(value: unknown): boolean {
    return value !== undefined && value !== null;
  }

  /**
   * The platform's bridge record, looked up at every call; undefined in a page without one (a desktop
   * browser without the platform layer). A record may lack any of its objects.
   */
  export function platformBridge(): Partial<Bridge> | undefined {
    const found: Partial<Bridge> | null | undefined = typeof bridge === "undefined" ? undefined : bridge;
    return typeof found === "object" && found !== null ? found : undefined;
  }

  /** One object of the platform (`device`, `dialogs`, `files`, ...), or undefined where it is absent. */
  export function platformObject<K extends keyof Bridge>(name: K): Bridge[K] | undefined {
    return platformBridge()?.[name];
  }

  /**
   * A plugin script's installation: `value` becomes the module `id` of the bridge's registry and the
   * global `globalName`, listed in the plugin table. A page whose bridge has no registry has no native
   * side, so the plugin stays absent and the answer is false.
   */
  export function installPlugin(id: string, globalName: string, value: unknown): boolean {
    const host = platformBridge();
    if (typeof host?.define !== "function" || typeof host.install !== "function") {
      return false;
    }
    host.define(id, (_require, _exports, module) => {
      module.exports = value;
    });
    host.install(id, globalName);
    return true;
  }

  /** The bridge record, made as an empty record in a page that has none, to carry the fallbacks. */
  function platformRecord(): Partial<Bridge> {
    const found = platformBridge();
    if (found) {
      return found;
    }
    const made: Partial<Bridge> = {};
    globals().bridge = made;
    return made;
  }

  /** `isiOS` of the utilities module; a platform it cannot tell, or no utilities yet, is not iOS. */
  function isiOS(): boolean {
    const utilities = globals().Utilities as { isiOS?: unknown } | undefined;
    if (typeof utilities?.isiOS !== "function") {
      return false;
    }
    try {
      return utilities.isiOS() === true;
    } catch {
      return false;
    }
  }

  /** Only a yes counts: a plugin that throws instead of answering adds nothing. */
  function ask(question: () => void): void {
    try {
      question();
    } catch {
      // Counts as a no.
    }
  }

  /** A device record for a page without device information, enough for the platform tests. */
  function fallbackDevice(): DeviceInfo {
    return { platform: "Browser", uuid: String(Date.now()) } as DeviceInfo;
  }

  /**
   * Dialogs for a page without native dialogs, on the web view's own. Title and labels are not shown.
   * Confirm answers 1 for OK; Cancel is the second button, or a dismissal when there is only one, so
   * the offline dialog still gets an answer it knows.
   */
  function fallbackDialogs(): NativeDialogs {
    return {
      alert(message, alertCallback) {
        globalThis.alert(message);
        alertCallback?.();
      },
      confirm(message, callback, _title, buttonLabels) {
        const accepted = globalThis.confirm(message);
        const buttons = buttonLabels?.length ?? 2;
        callback?.(accepted ? 1 : buttons > 1 ? 2 : 0);
      },
    };
  }

  let first: Capabilities | null = null;

  /**
   * Which device services the bridge offers in this build, so that callers leave a feature out where
   * its service is missing. Detection runs on `Plugins()`, or at the first check before that.
   */
  export class Capabilities {
    /** The detected service names; null until the first detection. */
    pluginList: string[] | null = null;
    readonly Plugins: PluginChecks = this.createChecks();

    /** There is one instance: a later construction answers the first. */
    constructor() {
      if (first) {
        // biome-ignore lint/correctness/noConstructorReturn: the app has one capabilities record
        return first;
      }
      first = this;
    }

    private createChecks(): PluginChecks {
      const listed =
        (entry: string): CapabilityCheck =>
        () =>
          this.list().includes(entry);
      return Object.assign(() => this.detect(), {
        add: (name: string) => {
          const list = this.list();
          for (let at = list.indexOf(name); at >= 0; at = list.indexOf(name)) {
            list.splice(at, 1);
          }
          list.push(name);
        },
        remove: (name: string) => {
          const list = this.list();
          const at = list.indexOf(name);
          if (at >= 0) {
            list.splice(at, 1);
          }
        },
        Share: Object.assign(listed("share"), {
          Facebook: listed("share.facebook"),
          Twitter: listed("share.twitter"),
          SMS: listed("share.sms"),
          Email: listed("share.email"),
        }),
        Camera: listed("camera"),
        // The in-app browser belongs to the native utility plugin.
        InAppBrowser: listed("nativeutils"),
        Device: listed("device"),
        File: Object.assign(listed("file"), { Transfer: listed("file.transfer") }),
        // Nothing adds it: the analytics calls it guards stay off.
        Analytics: listed("analytics"),
        NativeUtils: listed("nativeutils"),
        Connectivity: listed("connectivity"),
        Dialog: Object.assign(listed("dialog"), { Confirm: listed("dialog.confirm") }),
      });
    }

    private list(): string[] {
      return this.pluginList ?? this.detect();
    }

    /** Builds the list from empty; the sharing entries arrive later. */
    private detect(): string[] {
      const list: string[] = [];
      this.pluginList = list;
      const host = platformBridge();
      if (exists(host?.network)) {
        list.push("connectivity");
      }
      if (exists(host?.device)) {
        list.push("device");
      } else {
        platformRecord().device = fallbackDevice();
      }
      if (exists(host?.dialogs)) {
        list.push("dialog");
        if (typeof host?.dialogs?.confirm === "function") {
          list.push("dialog.confirm");
        }
      } else {
        platformRecord().dialogs = fallbackDialogs();
      }
      const sharing = host?.sharing as Partial<SharingQuestions> | undefined;
      if (typeof sharing?.isAvailable === "function") {
        const plugin = sharing as SharingQuestions;
        ask(() => plugin.isAvailable((available) => this.sharingAnswered(plugin, list, available)));
      }
      if (exists(host?.camera)) {
        list.push("camera");
      }
      if (exists(host?.files)) {
        list.push("file");
        if (exists(host?.FileUploadOptions) && exists(host?.FileTransfer)) {
          list.push("file.transfer");
        }
      }
      if (exists(host?.plugins) && exists(globals().KivoraNativeUtils)) {
        list.push("nativeutils");
      }
      console.log("loaded Capabilities", [...list]);
      return list;
    }

    /** Asks for each share target once sharing is available; each yes appends its entry. */
    private sharingAnswered(sharing: SharingQuestions, list: string[], available: unknown): void {
      if (available !== true) {
        return;
      }
      list.push("share");
      const yes = (entry: string) => () => {
        list.push(entry);
      };
      const no = () => {};
      const target = (name: string, entry: string) =>
        ask(() => sharing.canShareTo(name, QUESTION_MESSAGE, yes(entry), no));
      if (!list.includes("share.email")) {
        ask(() => sharing.canShareByEmail(yes("share.email"), no));
      }
      if (isiOS()) {
        target("com.apple.social.facebook", "share.facebook");
        target("com.apple.social.twitter", "share.twitter");
      } else {
        target("com.facebook.katana", "share.facebook");
        target("com.twitter.android", "share.twitter");
        if (!list.includes("share.email")) {
          target("com.google.android.gm", "share.email");
        }
      }
      if (!list.includes("share.sms")) {
        target("sms", "share.sms");
        target("com.android.mms", "share.sms");
      }
    }
  }

  globalThis.Capabilities = new Capabilities();
}
