import { jsonAnswer } from "../http.ts";
import { ok, refuse } from "./envelope.ts";
import type { ApiHandler, ApiState, Endpoint } from "./state.ts";

/** GET v1/mobile/settings: the settings record sits in a second envelope inside `data`. */
const settings: ApiHandler = ({ state }) => ok({ status: "success", data: state.settings });

/**
 * GET v1/mobile/weather. The weather screen reads the answer itself (`location`, `current`, ...), so the
 * record stands at the top of the envelope as well as in `data`.
 */
const weather: ApiHandler = ({ state }) =>
  jsonAnswer(200, { ...state.weather, status: "success", data: state.weather });

/** The topics the station offers: the `external_id` of each notification group of the settings. */
function topics(state: ApiState): string[] {
  const groups = state.settings.notifications;
  if (!Array.isArray(groups)) {
    return [];
  }
  return groups.flatMap((group) =>
    typeof group === "object" &&
    group !== null &&
    !Array.isArray(group) &&
    typeof group.external_id === "string"
      ? [group.external_id]
      : [],
  );
}

const unknownEndpoint = () => refuse(404, "Endpoint does not exist", "invalid_endpoint");

type Action = (params: Record<string, string>, state: ApiState) => ReturnType<ApiHandler>;

/** The push commands; endpoint and subscription ids are opaque texts made here. */
const actions: Record<string, Action> = {
  createPlatformEndpoint: (params, state) => {
    if (!params.platformApplicationArn || !params.pushID) {
      return refuse(400, "platformApplicationArn and pushID required");
    }
    const arn = `endpoint/${state.accountId}/${state.nextId()}`;
    state.endpoints.set(arn, { token: params.pushID, enabled: "true", custom_user_data: "" });
    return ok({ endpoint_arn: arn });
  },
  getEndpointAttributes: (params, state) => {
    const endpoint = state.endpoints.get(params.endpointArn ?? "");
    return endpoint === undefined ? unknownEndpoint() : ok(endpoint);
  },
  setEndpointAttributes: (params, state) => {
    const endpoint = state.endpoints.get(params.endpointArn ?? "");
    if (endpoint === undefined) {
      return unknownEndpoint();
    }
    const changed: Endpoint = {
      token: params.pushID ?? endpoint.token,
      enabled: params.enabled === "false" ? "false" : "true",
      custom_user_data: params.customUserData ?? endpoint.custom_user_data,
    };
    state.endpoints.set(params.endpointArn, changed);
    return ok(changed);
  },
  endpointSubscribe: (params, state) => {
    const topic = params.topicArn ?? "";
    if (topic === "" || !topics(state).includes(topic)) {
      return refuse(404, "Unknown topic");
    }
    if (!state.endpoints.has(params.endpoint ?? "")) {
      return unknownEndpoint();
    }
    const arn = `${topic}/subscription/${state.nextId()}`;
    state.subscriptions.set(arn, { topic, endpoint: params.endpoint });
    return ok({ subscription_arn: arn });
  },
  endpointUnsubscribe: (params, state) =>
    state.subscriptions.delete(params.subscriptionArn ?? "") ? ok({}) : refuse(404, "Unknown subscription"),
};

/** Each push command in the order it came, without the device's push token. */
function reportAction(params: Record<string, string>, state: ApiState): void {
  const { accountID: _account, appv: _version, pushID: _token, ...fields } = params;
  state.report("push_action", fields);
}

const manageSubscriptions: ApiHandler = ({ params, state }) => {
  reportAction(params, state);
  const action = Object.hasOwn(actions, params.action ?? "") ? actions[params.action] : undefined;
  return action === undefined ? refuse(400, "Unknown action") : action(params, state);
};

export const mobileCommands = { settings, weather, manageSubscriptions };
