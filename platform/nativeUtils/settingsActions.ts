// External settings: a text the app keeps apart from its own local store (on a phone, in native
// storage that outlives the web view's). Here under its own "platform." key.

import type { NativeService } from "../bridge";
import { isText, kept } from "./kept";

export const externalSettingsKey = "platform.externalSettings";

export function createSettingsActions(storage: Storage | null): NativeService {
  const settings = kept(storage, externalSettingsKey, isText);
  return {
    loadExternalSettings(call) {
      const text = settings.read();
      if (text === null) {
        call.failure("No external settings are kept");
      } else {
        call.success(text);
      }
    },
    saveExternalSettings(call) {
      const [text] = call.args;
      if (typeof text !== "string") {
        call.failure("saveExternalSettings: expected a text");
        return;
      }
      settings.write(text);
      call.success();
    },
  };
}
