// The device's analytics plugin: it keeps every event it receives in a list that tests (and a person at
// the desktop, through `bridge.analytics.events`) can read. Nothing is sent anywhere. Shared by the
// platform layer and the recording test bridge.

const tag = "[Analytics]";

/** A copy of the parameters, or why they cannot be taken. */
function copyParams(params: unknown): Record<string, AnalyticsValue> {
  if (params === undefined || params === null) {
    return {};
  }
  if (typeof params !== "object" || Array.isArray(params)) {
    throw new TypeError("logEvent: expected the parameters as a record");
  }
  const copy: Record<string, AnalyticsValue> = {};
  for (const [key, value] of Object.entries(params)) {
    const kind = typeof value;
    if (kind !== "string" && kind !== "boolean" && !(kind === "number" && Number.isFinite(value))) {
      throw new TypeError(`logEvent: parameter ${key} is not a text, a finite number or a boolean`);
    }
    copy[key] = value as AnalyticsValue;
  }
  return Object.freeze(copy);
}

export function createAnalytics(): AnalyticsModule {
  const events: AnalyticsEventRecord[] = [];
  return Object.freeze({
    logEvent(name: string, params?: Record<string, AnalyticsValue> | null) {
      if (typeof name !== "string" || name === "") {
        throw new TypeError("logEvent: expected the event name as a non-empty text");
      }
      events.push(Object.freeze({ name, params: copyParams(params), time: Date.now() }));
      // Parameters can carry page titles: only the event name is logged.
      console.log(`${tag} event ${name}`);
    },
    get events(): readonly AnalyticsEventRecord[] {
      return events;
    },
  });
}
