/*
 * Checks that the module's md5 digests a text's UTF-8 bytes, using known digests and Node's own
 * MD5 as references. The module builds on a library that sets a global md5: both agree on ordinary
 * text, but a lone surrogate makes the library throw, while the module still returns a digest.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { loadModules } from "../../support/modules.ts";

// Only the module itself: its include list must bring the library in.
loadModules("/utils/Crypt");

const { md5 } = kivora.utils.Crypt;

/** The digest of the text's UTF-8 bytes, by Node's own MD5 (which writes a lone surrogate as U+FFFD). */
function utf8Digest(text: string): string {
  return createHash("md5").update(Buffer.from(text, "utf8")).digest("hex");
}

describe("the MD5 of a text", () => {
  it("comes from the library its include list loads, under the library's global name", () => {
    expect(typeof globalThis.md5).toBe("function");
    expect(md5("abc")).toBe(globalThis.md5("abc"));
  });

  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
    ["The quick brown fox jumps over the lazy dog.", "e4d909c290d0fb1ca068ffaddf22cbd0"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("of %j is the known digest", (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it.each([
    ["a Latin letter with an accent", "é"],
    ["German text", "Grüße aus Köln"],
    ["Japanese text", "日本語のタイトル"],
    ["an emoji outside the basic plane", "Now playing 🎵"],
  ])("of %s digests the text's UTF-8 bytes", (_, text) => {
    expect(md5(text)).toBe(utf8Digest(text));
  });

  // The text must not be normalised before hashing: the composed letter is the two bytes C3 A9,
  // while "e" with U+0301 is the three bytes 65 CC 81.
  it("tells a composed letter from its decomposed form, as their bytes differ", () => {
    expect(md5("é")).not.toBe(md5("e\u0301"));
  });

  it.each([
    ["a high surrogate at the end", "Cut emoji \uD83C"],
    ["a low surrogate alone", "a\uDFB5b"],
    ["two high surrogates", "\uD83C\uD83C"],
  ])("of a text with %s reads the lone unit as U+FFFD instead of failing", (_, text) => {
    // The library alone cannot encode such a text.
    expect(() => globalThis.md5(text)).toThrow(URIError);
    expect(md5(text)).toBe(utf8Digest(text));
    // Without the u flag the pattern matches single code units, so two high surrogates become two
    // U+FFFD. It would also split a valid pair, so the rows above hold lone units only.
    expect(md5(text)).toBe(md5(text.replace(/[\uD800-\uDFFF]/g, "\uFFFD")));
  });

  it("refuses what is not a text, saying what it expected", () => {
    // The cast gets the number past the type checker; it must be refused, not hashed as "42".
    expect(() => md5(42 as unknown as string)).toThrow(/expects a text/);
  });
});
