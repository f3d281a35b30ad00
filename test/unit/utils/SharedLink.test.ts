/*
 * Checks that withoutListenerToken removes the listener's token from a link however its key is
 * written, and returns links without one unchanged.
 */
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/utils/SharedLink");

const { withoutListenerToken } = kivora.utils;

describe("a shared link without the listener's token", () => {
  // The first token found is replaced in place by notkn=1, while a later one disappears with its
  // separator: "#/x?KV%5FTOKEN=b&y=2" becomes "#/x?y=2". Keys are decoded more than once, since
  // %255f gives %5f and then an underscore. In the query a value runs past a slash, so "ab/cd"
  // goes whole; in the path a slash ends it. An escape that cannot be decoded stays as written and
  // must not stop the removal.
  it.each([
    ["the key in capitals", "https://s.example/a?KV_TOKEN=tok&x=1", "https://s.example/a?notkn=1&x=1"],
    ["the key in mixed case", "https://s.example/a?x=1&Kv_Token=tok", "https://s.example/a?x=1&notkn=1"],
    ["the underscore percent-encoded", "https://s.example/a?kv%5Ftoken=tok", "https://s.example/a?notkn=1"],
    [
      "every letter percent-encoded",
      "https://s.example/a?%6B%76%5F%74%6F%6B%65%6E=tok",
      "https://s.example/a?notkn=1",
    ],
    ["the key encoded twice", "https://s.example/a?kv%255ftoken=tok", "https://s.example/a?notkn=1"],
    ["the equals sign encoded", "https://s.example/a?kv_token%3Dtok&x=1", "https://s.example/a?notkn=1&x=1"],
    [
      "after a semicolon in the query",
      "https://s.example/a?x=1;kv_token=tok",
      "https://s.example/a?x=1;notkn=1",
    ],
    ["a path parameter", "https://s.example/a;kv_token=tok/b?x=1", "https://s.example/a;notkn=1/b?x=1"],
    ["a path segment", "https://s.example/kv_token=tok/page", "https://s.example/notkn=1/page"],
    ["a token holding a slash", "https://s.example/a?kv_token=ab/cd&x=1", "https://s.example/a?notkn=1&x=1"],
    [
      "a second spelling in the fragment",
      "https://s.example/?kv_token=a#/x?KV%5FTOKEN=b&y=2",
      "https://s.example/?notkn=1#/x?y=2",
    ],
    [
      "one in the path and one in the query",
      "https://s.example/a;kv_token=a?Kv_Token=b&y=2",
      "https://s.example/a;notkn=1?y=2",
    ],
    [
      "a malformed escape beside it",
      "https://s.example/a?%E0%A4%A=1&kv_token=t",
      "https://s.example/a?%E0%A4%A=1&notkn=1",
    ],
  ])("loses the token written as %s", (_case, url, shared) => {
    expect(withoutListenerToken(url)).toBe(shared);
  });

  // A match needs the whole key and an equals sign after it, so longer names, the bare key and the
  // key as a value stay.
  it.each([
    ["a key that only ends like the token's", "https://s.example/?mykv_token=1"],
    ["a key that only begins like it", "https://s.example/?kv_tokens=1&kv_token_id=2"],
    ["the key as a value", "https://s.example/?name=kv_token"],
    ["the key alone, which carries nothing", "https://s.example/kv_token/page?kv_token&x=1"],
    ["the host's own name", "https://kv_token.s.example/a"],
  ])("keeps %s", (_case, url) => {
    expect(withoutListenerToken(url)).toBe(url);
  });
});
