/*
 * Checks which addresses policyAllowsConnection accepts under the Content-Security-Policy meta
 * elements in the page's head. Each test replaces the whole head through withPolicies, then asks
 * about one address.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/ContentPolicy");

const { policyAllowsConnection } = kivora.utils;

/** The page's policies, as the start page (and the loader, later) put them in. */
function withPolicies(...policies: string[]): void {
  // The policy goes into a double-quoted attribute unescaped, so its text may hold single quotes
  // but no double ones.
  document.head.innerHTML = policies
    .map((policy) => `<meta http-equiv="Content-Security-Policy" content="${policy}">`)
    .join("");
}

afterEach(() => {
  document.head.innerHTML = "";
});

describe("the page's policy for connections", () => {
  const page = new URL(location.href);
  // img-src allows https: for any host, yet the outside https host below must still be refused:
  // image rules do not count for connections.
  const start = "default-src 'self'; script-src 'self' blob:; img-src 'self' https:";
  const policy = `${start}; connect-src 'self' *.station.localhost:* https://convert.example.com`;

  // The station source names no scheme and any port, so http on 8470 and plain https both pass.
  // Its "*." needs a dot before "station", which rules out evilstation.localhost.
  it.each([
    ["the app's own origin", `${page.origin}/api/v1/`, true],
    ["a station host on any port", "http://api.station.localhost:8470/v1/", true],
    ["a station host over https", "https://www.station.localhost/", true],
    ["the bare station domain, which the wildcard does not cover", "http://station.localhost:8470/", false],
    ["a named outside service at its default port", "https://convert.example.com/jobs", true],
    ["the named outside service at another port", "https://convert.example.com:8443/jobs", false],
    ["the named outside service over http", "http://convert.example.com/jobs", false],
    ["a host outside the lists", "https://api.outside.localhost/v1/", false],
    ["a host that only ends like a station host", "http://evilstation.localhost:8470/", false],
    ["no address", "api.station.localhost", false],
  ])("%s: %s", (_, address, allowed) => {
    withPolicies(policy);
    expect(policyAllowsConnection(address)).toBe(allowed);
  });

  // The address is the same for each row, so only the policies change the answer. default-src
  // applies when connect-src is absent; with script-src alone nothing governs connections.
  it.each([
    ["no policy", [], true],
    ["a policy without a rule for connections", ["script-src 'self'"], true],
    ["only the default rule", ["default-src 'self'"], false],
    ["a second, stricter policy", [policy, "connect-src 'self'"], false],
    ["an http scheme source, which also allows https", ["connect-src http:"], true],
    ["any host", ["connect-src *"], true],
    ["none", ["connect-src 'none'"], false],
  ])("with %s", (_, policies, allowed) => {
    withPolicies(...policies);
    expect(policyAllowsConnection("https://api.outside.localhost/v1/")).toBe(allowed);
  });
});
