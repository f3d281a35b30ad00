["/models/api/API", "/models/api/Mobile", "/utils/Guards"];
// The station platform's push commands: one form request per action, its fields in the order the
// platform reads them, and each answer judged once as a success reply, an error reply or none.

namespace kivora.controllers {
  "use strict";

  const formItem = (key: string, value: unknown) => kivora.models.api.formItem(key, value);

  /** A success reply's `data` (empty when it brought none), an error reply's `errcode`, or no answer. */
  export type PushAnswer =
    | { kind: "success"; data: Record<string, unknown> }
    | { kind: "error"; errcode: string }
    | { kind: "none" };

  /** What the endpoint copy holds; the platform's `enabled` is the text "true" or "false". */
  export interface EndpointAttributes {
    token: string;
    enabled: string;
    custom_user_data: string;
  }

  /** The fields of "setEndpointAttributes"; the list goes only where one is given. */
  export interface EndpointWrite {
    enabled: "true" | "false";
    pushID: string;
    endpointArn: string;
    customUserData?: string;
  }

  function judged(answer: ApiResponse): PushAnswer {
    if (answer.status !== "success") {
      return { kind: "error", errcode: typeof answer.errcode === "string" ? answer.errcode : "" };
    }
    return { kind: "success", data: kivora.utils.isRecord(answer.data) ? answer.data : {} };
  }

  /** A text field of a reply's `data`, or null when it is missing or not a text. */
  export function dataText(data: Record<string, unknown>, field: string): string | null {
    const value = data[field];
    return typeof value === "string" && value !== "" ? value : null;
  }

  /** The attributes in a reply's `data`; null without a token. */
  export function endpointAttributesOf(data: Record<string, unknown>): EndpointAttributes | null {
    const token = dataText(data, "token");
    if (token === null) {
      return null;
    }
    const text = (field: string) => (typeof data[field] === "string" ? String(data[field]) : "");
    return { token, enabled: text("enabled"), custom_user_data: text("custom_user_data") };
  }

  export class PushRequests {
    constructor(private readonly mobile: kivora.models.api.Mobile) {}

    private send(action: string, fields: ReadonlyArray<[string, string]>, done: (answer: PushAnswer) => void): void {
      const items = [formItem("action", action), ...fields.map(([key, value]) => formItem(key, value))];
      this.mobile.manageSubscriptions(
        items,
        (answer) => done(judged(answer)),
        () => done({ kind: "none" }),
      );
    }

    createPlatformEndpoint(platformApplicationArn: string, pushID: string, done: (answer: PushAnswer) => void): void {
      this.send("createPlatformEndpoint", [["platformApplicationArn", platformApplicationArn], ["pushID", pushID]], done);
    }

    getEndpointAttributes(endpointArn: string, done: (answer: PushAnswer) => void): void {
      this.send("getEndpointAttributes", [["endpointArn", endpointArn]], done);
    }

    setEndpointAttributes(write: EndpointWrite, done: (answer: PushAnswer) => void): void {
      const fields: Array<[string, string]> = [
        ["enabled", write.enabled],
        ["pushID", write.pushID],
        ["endpointArn", write.endpointArn],
      ];
      if (write.customUserData !== undefined) {
        fields.push(["customUserData", write.customUserData]);
      }
      this.send("setEndpointAttributes", fields, done);
    }

    endpointSubscribe(topicArn: string, endpoint: string, done: (answer: PushAnswer) => void): void {
      this.send("endpointSubscribe", [["protocol", "application"], ["topicArn", topicArn], ["endpoint", endpoint]], done);
    }

    endpointUnsubscribe(subscriptionArn: string, done: (answer: PushAnswer) => void): void {
      this.send("endpointUnsubscribe", [["subscriptionArn", subscriptionArn]], done);
    }

    /** The statistics go to the bare node "mobile", not the versioned one of the push commands; unread. */
    trackNotificationStats(deviceID: string, stats: readonly ApiNotificationStat[]): void {
      const items = [formItem("deviceID", deviceID), formItem("notifications", JSON.stringify(stats))];
      new kivora.models.api.API("mobile").post("trackNotificationStats", items);
    }
  }
}
