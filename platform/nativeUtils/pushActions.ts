// The push group: registration answers a device token (random, kept across reloads) and then every
// push message through the repeating callback; messages raised before a registration wait for it.
// "hasLocalNotification" answers "download" once after the listener opened the app from a download
// notice, else "".

import type { NativeService } from "../bridge";
import { isRecord, isText, kept } from "./kept";
import type { NativeLog } from "./nativeLog";
import type { PushMessage, PushReport } from "./records";

export const pushTokenKey = "platform.push.token";

export interface PushGroup {
  readonly actions: NativeService;
  /** A push message arriving: a record in the push shape, or its JSON text. */
  message(message: PushMessage | string): void;
  /** The listener opened the app from a download notice: the next "hasLocalNotification" says so. */
  openedFromDownloadNotice(): void;
  /** The device token registration answers. */
  readonly token: string;
}

function newToken(crypto: Crypto): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");
}

export function createPushActions(storage: Storage | null, crypto: Crypto, log: NativeLog): PushGroup {
  const keptToken = kept(storage, pushTokenKey, isText);
  const token = keptToken.read() ?? newToken(crypto);
  keptToken.write(token);
  let registered: ((report: PushReport) => void) | null = null;
  const held: (PushMessage | string)[] = [];
  let notice: "download" | "" = "";

  const actions: NativeService = {
    registerForPush(call) {
      if (!isRecord(call.args[0])) {
        call.failure("registerForPush: expected the options record");
        return;
      }
      registered = (report) => call.report(report);
      log.write("registered for push messages");
      registered({ type: "deviceID", value: token });
      for (const message of held.splice(0)) {
        registered({ type: "message", value: message });
      }
    },
    unregisterFromPush(call) {
      registered = null;
      log.write("unregistered from push messages");
      call.success();
    },
    getNotificationStatus(call) {
      call.success();
    },
    hasLocalNotification(call) {
      call.success(notice);
      notice = "";
    },
  };

  return {
    actions,
    message(message) {
      if (!isRecord(message) && typeof message !== "string") {
        throw new TypeError("A push message is a record or its JSON text");
      }
      log.write(registered ? "push message arrived" : "push message held until a registration");
      if (registered) {
        registered({ type: "message", value: message });
      } else {
        held.push(message);
      }
    },
    openedFromDownloadNotice() {
      notice = "download";
    },
    token,
  };
}
