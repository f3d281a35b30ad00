["/KivoraVars", "/controllers/DataStorage", "/utils/Guards"];
// The listener's notification groups: the status entry of each station group, rebuilt from the list the
// endpoint stores and the older local keys, the entry the request chain handles next, and what each end
// of the chain records locally and reports to the station.

namespace kivora.controllers {
  "use strict";

  export const GROUP_STATUS_NEW = 0;
  export const GROUP_STATUS_SUBSCRIBE_REQUEST = 1;
  export const GROUP_STATUS_SUBSCRIBE_DONE = 2;
  export const GROUP_STATUS_UNSUBSCRIBE_REQUEST = 3;
  export const GROUP_STATUS_UNSUBSCRIBE_DONE = 4;

  export type GroupStatus = 0 | 1 | 2 | 3 | 4;

  /** A station group: its topic id may be empty. */
  export interface NotificationGroup {
    id: number;
    external_id: string;
    name: string;
  }

  export interface SubscriptionStatusInfo {
    id: number;
    status: GroupStatus;
    /** The subscription id while subscribed; the topic id while a listener's subscription is pending. */
    arn: string;
  }

  /** The local table of the permission, the endpoint id and the older per-group keys. */
  export const NOTIFICATIONS_TABLE = "notifications";

  const store = () => DataStorage.getInstance();

  function isGroupStatus(value: unknown): value is GroupStatus {
    return value === 1 || value === 2 || value === 3 || value === 4;
  }

  function isNotificationGroup(value: unknown): value is NotificationGroup {
    return (
      kivora.utils.isRecord(value) &&
      typeof value.id === "number" &&
      typeof value.external_id === "string" &&
      typeof value.name === "string"
    );
  }

  /** The settings' group list; null for anything but a list (entries of another shape are left out). */
  export function groupListOf(value: unknown): NotificationGroup[] | null {
    return Array.isArray(value) ? value.filter(isNotificationGroup) : null;
  }

  /** The stored entries that count: an id and a status that is not NEW. */
  function storedEntries(customUserData: string): SubscriptionStatusInfo[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(customUserData);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) {
      return [];
    }
    return parsed.flatMap((entry) =>
      kivora.utils.isRecord(entry) && typeof entry.id === "number" && entry.id !== 0 && isGroupStatus(entry.status)
        ? [{ id: entry.id, status: entry.status, arn: typeof entry.arn === "string" ? entry.arn : "" }]
        : [],
    );
  }

  /** A group without a stored entry starts from the older local keys. */
  function createSubscriptionStatusInfoForNewGroup(group: NotificationGroup): SubscriptionStatusInfo {
    const subscribed = store().select(NOTIFICATIONS_TABLE, String(group.id));
    const flag = subscribed === null ? Number.NaN : Number.parseInt(subscribed, 10);
    if (flag === 0) {
      return { id: group.id, status: GROUP_STATUS_UNSUBSCRIBE_DONE, arn: "" };
    }
    if (flag === 1) {
      const arn = (store().select(NOTIFICATIONS_TABLE, group.external_id) ?? "").trim();
      if (arn !== "") {
        return { id: group.id, status: GROUP_STATUS_SUBSCRIBE_DONE, arn };
      }
    }
    return { id: group.id, status: GROUP_STATUS_NEW, arn: "" };
  }

  /** Every held subscription is asked for again: a rebuilt list turns each done subscription into a request. */
  export function initializeSubscriptionStatus(
    groups: readonly NotificationGroup[],
    customUserData: string,
  ): SubscriptionStatusInfo[] {
    const stored = storedEntries(customUserData);
    return groups.map((group) => {
      const entry = stored.find((candidate) => candidate.id === group.id) ?? createSubscriptionStatusInfoForNewGroup(group);
      return entry.status === GROUP_STATUS_SUBSCRIBE_DONE ? { ...entry, status: GROUP_STATUS_SUBSCRIBE_REQUEST } : entry;
    });
  }

  /** The group's topic id, or null when the list has none for it. */
  export function topicOf(groups: readonly NotificationGroup[], id: number): string | null {
    const topic = groups.find((group) => group.id === id)?.external_id ?? "";
    return topic === "" ? null : topic;
  }

  /** The next entry to request; a subscription without a topic id is passed over and keeps its status. */
  export function nextPendingEntry(
    list: readonly SubscriptionStatusInfo[],
    groups: readonly NotificationGroup[],
  ): SubscriptionStatusInfo | null {
    return (
      list.find(
        (entry) =>
          entry.status === GROUP_STATUS_UNSUBSCRIBE_REQUEST ||
          ((entry.status === GROUP_STATUS_NEW || entry.status === GROUP_STATUS_SUBSCRIBE_REQUEST) &&
            topicOf(groups, entry.id) !== null),
      ) ?? null
    );
  }

  /**
   * Writes the older local keys and answers the statistics records, one per group in order: "subscribed"
   * only for a group with an entry.
   */
  export function saveNotificationStatus(
    groups: readonly NotificationGroup[],
    list: readonly SubscriptionStatusInfo[],
  ): ApiNotificationStat[] {
    return groups.map((group) => {
      const record: ApiNotificationStat = { id: group.id, external_id: group.external_id, name: group.name };
      const entry = list.find((candidate) => candidate.id === group.id);
      if (entry === undefined) {
        return record;
      }
      if (entry.status === GROUP_STATUS_SUBSCRIBE_DONE) {
        store().insertOrUpdate(NOTIFICATIONS_TABLE, { [String(group.id)]: "1", [group.external_id]: entry.arn });
      } else if (entry.status === GROUP_STATUS_UNSUBSCRIBE_DONE) {
        store().insertOrUpdate(NOTIFICATIONS_TABLE, { [String(group.id)]: "0" });
      }
      return { ...record, subscribed: entry.status === GROUP_STATUS_SUBSCRIBE_DONE ? 1 : 0 };
    });
  }
}
