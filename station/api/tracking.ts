import type { Answer } from "../http.ts";
import { ok, refuse } from "./envelope.ts";
import type { Json } from "./fixtures.ts";
import type { ApiHandler } from "./state.ts";

/** A transparent 1-by-1 GIF: what an impression pixel loads. */
const PIXEL = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

/** Only the named parameters are kept, so a report never holds a token. */
function pick(params: Record<string, string>, names: string[]): Record<string, Json> {
  return Object.fromEntries(
    names.filter((name) => params[name] !== undefined).map((name) => [name, params[name]]),
  );
}

/** POST (v1/)mobile/trackNotificationStats: `notifications` is the JSON text of the group list. */
const trackNotificationStats: ApiHandler = ({ params, state }) => {
  let groups: unknown;
  try {
    groups = JSON.parse(params.notifications ?? "");
  } catch {
    groups = undefined;
  }
  if (!Array.isArray(groups)) {
    return refuse(400, "notifications must be a JSON list");
  }
  state.report("notification_stats", { deviceID: params.deviceID ?? "", notifications: groups as Json[] });
  return ok({});
};

const trackingClick: ApiHandler = ({ params, state }) => {
  if (!params.id) {
    return refuse(400, "id required");
  }
  state.report("ad_click", pick(params, ["id", "timestamp", "method"]));
  return ok({});
};

/** GET v1/onAir/trackingview: an image request, sent without the common keys. */
const trackingView: ApiHandler = ({ params, state }): Answer => {
  state.report("ad_view", pick(params, ["id", "timestamp", "method"]));
  return { status: 200, headers: { "Content-Type": "image/gif" }, body: PIXEL };
};

/** POST v2/analytics/notifications, a JSON record with `itemID`. */
const notificationOpened: ApiHandler = ({ params, state }) => {
  if (!params.itemID) {
    return refuse(400, "itemID required");
  }
  state.report("notification_open", pick(params, ["itemID"]));
  return ok({});
};

export const trackingCommands = { trackNotificationStats, trackingClick, trackingView, notificationOpened };
