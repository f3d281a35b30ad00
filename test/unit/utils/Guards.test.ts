// What a log line may show of a failure: the table holds the shapes failures arrive in, from thrown
// errors to platform and server records, and what each must never let through.

import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/Guards");

/**
 * The description uses an error's name property, not its class name: this one reads
 * "QuotaExceededError: full".
 */
class StoreError extends Error {
  override name = "QuotaExceededError";
}

describe("describeFailure", () => {
  it.each<[string, unknown, string]>([
    ["nothing", undefined, "no reason given"],
    ["null", null, "no reason given"],
    ["an error with its message", new TypeError("plugin gone"), "TypeError: plugin gone"],
    ["an error of its own class", new StoreError("full"), "QuotaExceededError: full"],
    ["an error without a message", new RangeError(""), "RangeError"],
    [
      "an error whose message quotes an address",
      new Error("GET https://a.example/?token=abc failed"),
      "Error",
    ],
    [
      "a server answer",
      { status: "fail", msg: "Too big feed", data: { secret: "s" } },
      "status=fail msg=Too big feed",
    ],
    [
      "a transfer failure",
      { code: 3, http_status: 500, source: "https://a.example/?t=1", body: "x" },
      "code=3 http_status=500",
    ],
    [
      "a file error",
      { code: 4, name: "QUOTA_EXCEEDED", message: "no room for a.json" },
      "QUOTA_EXCEEDED code=4",
    ],
    ["a request record", { status: 0, responseText: "token=abc", url: "https://a.example/" }, "status=0"],
    ["a record field quoting an address", { status: 404, msg: "see https://a.example/?t=1" }, "status=404"],
    ["a record with no field to show", { body: "token=abc" }, "no details"],
    ["a record whose fields are records", { status: { inner: 1 } }, "no details"],
    ["a text", "not available", "not available"],
    ["a text quoting an address", "https://a.example/?token=abc", "a text with an address"],
    ["a number", 1005, "1005"],
    ["a function", () => "token", "function"],
    ["a list", ["token"], "object"],
  ])("describes %s", (_, failure, expected) => {
    expect(kivora.utils.describeFailure(failure)).toBe(expected);
  });
});
