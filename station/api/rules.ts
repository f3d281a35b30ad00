import { type Answer, jsonAnswer } from "../http.ts";
import { failureEnvelope } from "./envelope.ts";
import type { Json } from "./fixtures.ts";
import type { Endpoint } from "./state.ts";

/** Answer API requests `ms` late: those to `path` (as sent, without the query), or all when none is named. */
export interface DelayRule {
  path?: string;
  ms: number;
  /** Only the next `times` requests; every request until reset when absent. */
  times?: number;
}

/**
 * Answer API requests wrongly: with `status` and an error envelope, with a body that is not JSON
 * ("not-json"), or with a success envelope that has no `data` ("no-data").
 */
export interface FailRule {
  path?: string;
  status?: number;
  answer?: "not-json" | "no-data";
  msg?: string;
  times?: number;
}

/** A rule that makes no sense; the hook answers 400 with its message. */
export class RuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RuleError";
  }
}

const MAX_DELAY = 10 * 60 * 1000;
const ALL = "*";

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new RuleError("Expected a JSON object");
  }
  return value as Record<string, unknown>;
}

/** The body's `field` when it is one of `names`, as a hook that picks a named variant reads it. */
export function namedIn<T extends string>(body: unknown, field: string, names: readonly T[]): T {
  const given =
    typeof body === "object" && body !== null && field in body ? Reflect.get(body, field) : undefined;
  const known = names.find((name) => name === given);
  if (known === undefined) {
    throw new RuleError(`"${field}" must be one of ${names.join(", ")}`);
  }
  return known;
}

function integer(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new RuleError(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function apiPath(value: unknown): string | undefined {
  if (value === undefined) {
    return undefined;
  }
  if (typeof value !== "string" || !value.startsWith("/api/")) {
    throw new RuleError('"path" must be an API path such as "/api/v1/mobile/settings"');
  }
  return value;
}

export function parseDelay(value: unknown): DelayRule {
  const fields = record(value);
  const ms = integer(fields.ms, "ms", 0, MAX_DELAY);
  if (ms === undefined) {
    throw new RuleError('"ms" is required');
  }
  return { path: apiPath(fields.path), ms, times: integer(fields.times, "times", 1, 1_000_000) };
}

export function parseFail(value: unknown): FailRule {
  const fields = record(value);
  const answer = fields.answer;
  if (answer !== undefined && answer !== "not-json" && answer !== "no-data") {
    throw new RuleError('"answer" must be "not-json" or "no-data"');
  }
  if (fields.msg !== undefined && typeof fields.msg !== "string") {
    throw new RuleError('"msg" must be a text');
  }
  const status = integer(fields.status, "status", 200, 599);
  if (status === undefined && answer === undefined) {
    throw new RuleError('"status" or "answer" is required');
  }
  return {
    path: apiPath(fields.path),
    status,
    answer,
    msg: fields.msg,
    times: integer(fields.times, "times", 1, 1_000_000),
  };
}

/**
 * A change to the settings record for the rest of the run: each named top-level key takes the given value,
 * or is left out when the value is null (`{ "splash_screen": null }`: a start without a splash). The
 * account id stays: every request must go on naming it.
 */
export type SettingsChange = Record<string, Json>;

export function parseSettingsChange(value: unknown): SettingsChange {
  const fields = record(value);
  if (Object.hasOwn(fields, "id")) {
    throw new RuleError('"id" is the account and cannot change');
  }
  return fields as SettingsChange;
}

/** Keys of the configuration the simulator sets itself, to point the app at it: no change may move them. */
const STATION_CONFIG_KEYS = ["api_url", "socketio_url", "account"];

/** A change of top-level configuration keys; null leaves a key out. */
export function parseConfigChange(value: unknown): SettingsChange {
  const fields = record(value);
  const fixed = STATION_CONFIG_KEYS.find((key) => Object.hasOwn(fields, key));
  if (fixed !== undefined) {
    throw new RuleError(`"${fixed}" is the station's own and cannot change`);
  }
  return fields as SettingsChange;
}

/** Applies `change` to a settings (or configuration) record in place. */
export function changeSettings(settings: Record<string, unknown>, change: SettingsChange): void {
  for (const [key, value] of Object.entries(change)) {
    if (value === null) {
      delete settings[key];
    } else {
      settings[key] = structuredClone(value);
    }
  }
}

/**
 * Fail the requests for one page of a feed (1 is the newest), of every feed: with the answer a fail rule
 * names, by default HTTP 500.
 */
export interface FeedPageFailRule extends Omit<FailRule, "path"> {
  page: number;
}

export function parseFeedPageFail(value: unknown): FeedPageFailRule {
  const fields = record(value);
  const page = integer(fields.page, "page", 1, 10_000);
  if (page === undefined) {
    throw new RuleError('"page" is required');
  }
  if (fields.path !== undefined) {
    throw new RuleError('"path" is the feed\'s: name the "page"');
  }
  const named = fields.status !== undefined || fields.answer !== undefined;
  const { status, answer, msg, times } = parseFail(named ? fields : { ...fields, status: 500 });
  return { page, status, answer, msg, times };
}

/** The wrong answer a fail rule asks for. */
export function failedAnswer(rule: FailRule): Answer {
  if (rule.answer === "not-json") {
    return {
      status: rule.status ?? 200,
      headers: { "Content-Type": "text/html; charset=utf-8" },
      body: "<html><body>Service unavailable</body></html>",
    };
  }
  if (rule.answer === "no-data") {
    return jsonAnswer(rule.status ?? 200, { status: "success" });
  }
  const status = rule.status ?? 500;
  return jsonAnswer(status, failureEnvelope(status, rule.msg ?? "Station platform failure"));
}

/**
 * Rules by key (by default the path), the key-less ones under ALL; a key's own rule comes before the
 * general one.
 */
export class RuleBook<Rule extends { path?: string; times?: number }> {
  private readonly rules = new Map<string, Rule>();

  constructor(private readonly keyOf: (rule: Rule) => string | undefined = (rule) => rule.path) {}

  set(rule: Rule): void {
    this.rules.set(this.keyOf(rule) ?? ALL, { ...rule });
  }

  /** The rule for a request of `path` (or another key), counting it against the rule's `times`. */
  take(path: string): Rule | undefined {
    const key = this.rules.has(path) ? path : ALL;
    const rule = this.rules.get(key);
    if (rule?.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) {
        this.rules.delete(key);
      }
    }
    return rule;
  }

  clear(): void {
    this.rules.clear();
  }
}

/** A push endpoint to hold before the app asks: its id and the attributes the platform keeps. */
export interface EndpointSeed {
  arn: string;
  endpoint: Endpoint;
}

export function parseEndpointSeed(value: unknown): EndpointSeed {
  const fields = record(value);
  const endpoint = record(fields.endpoint);
  const { arn } = fields;
  const { token, enabled, custom_user_data } = endpoint;
  if (
    typeof arn !== "string" ||
    arn === "" ||
    typeof token !== "string" ||
    typeof enabled !== "string" ||
    typeof custom_user_data !== "string"
  ) {
    throw new RuleError(
      "An endpoint seed is an arn and an endpoint of token, enabled and custom_user_data texts",
    );
  }
  return { arn, endpoint: { token, enabled, custom_user_data } };
}
