// Station markup in a page: what the sanitiser keeps goes in, and each link is turned into the templates'
// in-app browser call, or gives way to its content when its address is no web or mail address.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadModules } from "../../support/modules.ts";

loadModules("/controllers/StationMarkup");

const { showStationMarkup } = kivora.controllers;

/** A stand-in for the library as it works in a browser (proven in Chromium): scripts and handlers go. */
function workingLibrary(markup: unknown): string {
  return String(markup)
    .replace(/<script>.*?<\/script>/g, "")
    .replace(/\s+on\w+="[^"]*"/g, "");
}

/** The links of `markup` once shown, each as its name, href, role, tab stop, call, argument and text. */
function linksOf(markup: string): Array<Array<string | null>> {
  const holder = document.createElement("p");
  showStationMarkup(holder, markup);
  return Array.from(holder.querySelectorAll("a, area"), (link) => [
    link.localName,
    link.getAttribute("href"),
    link.getAttribute("role"),
    link.getAttribute("tabindex"),
    link.getAttribute("data-kivora-call"),
    link.getAttribute("data-kivora-arg"),
    link.textContent,
  ]);
}

beforeEach(() => {
  vi.spyOn(DOMPurify, "sanitize").mockImplementation(workingLibrary);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("station markup in a page", () => {
  it("is the sanitised markup", () => {
    const holder = document.createElement("p");
    holder.textContent = "before";
    showStationMarkup(holder, '<b onclick="x()">Formed</b> in 2014<script>x()</script>');
    expect(holder.innerHTML).toBe("<b>Formed</b> in 2014");
    showStationMarkup(holder, 42);
    expect(holder.innerHTML).toBe("");
  });

  it.each([
    ["a web page", "https://music-info.example/artist?a=1&b=2", "https://music-info.example/artist?a=1&b=2"],
    ["a plain web page", "http://music-info.example/", "http://music-info.example/"],
    ["a mail address", "mailto:desk@station.example", "mailto:desk@station.example"],
  ])("opens %s through the in-app browser call, never by the page itself", (_name, href, opened) => {
    const escaped = href.replace(/&/g, "&amp;");
    expect(linksOf(`<a href="${escaped}">more</a><map name="m"><area href="${escaped}"></map>`)).toEqual([
      ["a", null, "link", "0", "openInAppBrowser", opened, "more"],
      ["area", null, "link", "0", "openInAppBrowser", opened, ""],
    ]);
  });

  it.each([
    ["a relative address", "artists/lakeview"],
    ["a route of the app", "#/song/like/501"],
    ["a protocol-relative address", "//elsewhere.example/x"],
    ["a script address", "javascript:x()"],
    ["no address", null],
  ])("puts the content of a link to %s in its place", (_name, href) => {
    const holder = document.createElement("p");
    const attribute = href === null ? "" : ` href="${href}"`;
    showStationMarkup(
      holder,
      `Read <a${attribute} title="t"><b>more</b> here</a>.<map><area${attribute}></map>`,
    );
    expect(holder.innerHTML).toBe("Read <b>more</b> here.<map></map>");
  });
});
