/*
 * Feeds markup to the app's sanitiser inside a real page and compares what is left of it. One
 * page, opened before the tests, serves them all; sanitised() passes a string in, parses the
 * answer again and returns its tags, attributes and text as plain data. The tests then check both
 * sides of the rule: what has to survive, and which elements, attributes and link addresses have
 * to go.
 */
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";

/** What survived of some markup, read back from a parsed copy of the sanitiser's answer. */
interface Kept {
  /** The tag names present, in document order. */
  tags: string[];
  /** Every attribute as "tag name=value". */
  attributes: string[];
  text: string;
}

function sanitised(page: Page, markup: string): Promise<Kept> {
  return page.evaluate((input) => {
    const holder = document.createElement("template");
    // A template's content is inert: scripts in it don't run and images don't load. Whatever the
    // sanitiser lets through can therefore be listed without taking effect in the shared page.
    holder.innerHTML = kivora.utils.sanitizeHTML(input);
    const elements = Array.from(holder.content.querySelectorAll("*"));
    return {
      tags: elements.map((element) => element.localName),
      attributes: elements.flatMap((element) =>
        element
          .getAttributeNames()
          .map((name) => `${element.localName} ${name}=${element.getAttribute(name)}`),
      ),
      text: holder.content.textContent ?? "",
    };
  }, markup);
}

describeInBrowser("station markup sanitised in the browser", () => {
  const running = useStationAndBrowser();
  let page: Page;

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer `page`.
    ({ page } = await openPage(running.browser()));
    // The table demo loads the sanitiser with the table's cells; no rows are needed.
    await page.goto(`${running.station().origin}/demo/table/index.html?rows=0`);
    await page.waitForFunction(() => window.tableDemo?.ready === true);
  });

  it("keeps text, formatting, images and links to http(s) and mail", async () => {
    const kept = await sanitised(
      page,
      '<p class="Promo">Win <b>tickets</b></p><img src="https://cdn.station.localhost/b.png" alt="Banner" width="300">' +
        '<a href="https://station.localhost/win">Enter</a><a href="http://station.localhost/rules">Rules</a>' +
        '<a href="mailto:studio@station.localhost">Mail</a><a href="#/podcasts">Podcasts</a>',
    );
    // The whole result is compared, so an extra tag or attribute fails as much as a missing one.
    // Attributes come in source order, and the text runs together because nothing stands between
    // the elements. The in-app address #/podcasts stays as well.
    expect(kept).toEqual({
      tags: ["p", "b", "img", "a", "a", "a", "a"],
      attributes: [
        "p class=Promo",
        "img src=https://cdn.station.localhost/b.png",
        "img alt=Banner",
        "img width=300",
        "a href=https://station.localhost/win",
        "a href=http://station.localhost/rules",
        "a href=mailto:studio@station.localhost",
        "a href=#/podcasts",
      ],
      text: "Win ticketsEnterRulesMailPodcasts",
    });
  });

  it.each([
    ["a script", "<script>window.hacked = 1</script>"],
    ["a style sheet", "<style>body { display: none }</style>"],
    ["a linked style sheet", '<link rel="stylesheet" href="https://evil.localhost/x.css">'],
    ["a base address", '<base href="https://evil.localhost/">'],
    ["a frame", '<iframe src="https://evil.localhost/"></iframe>'],
    ["an embedded object", '<object data="https://evil.localhost/x.swf"></object><embed src="x.swf">'],
    [
      "a form and its fields",
      '<form action="https://evil.localhost/"><input name="pin"><button>Go</button></form>',
    ],
    ["a choice and a text area", "<select><option>a</option></select><textarea>pin</textarea>"],
    ["a style inside a drawing", "<svg><style>body { display: none }</style></svg>"],
  ])("drops %s, keeping the text around it", async (_name, markup) => {
    const kept = await sanitised(page, `<b>before</b>${markup}<b>after</b>`);
    // The drawing element itself may stay, only the style inside it may not, so svg is left out of
    // the comparison. The two b elements must be all that remains besides it.
    expect(kept.tags.filter((tag) => tag !== "svg")).toEqual(["b", "b"]);
    // Only the two ends are checked: whether text from inside a dropped element, such as the
    // button's "Go", remains between them is left open.
    expect(kept.text.startsWith("before")).toBe(true);
    expect(kept.text.endsWith("after")).toBe(true);
  });

  it("drops styles and data- attributes, keeping classes and accessible names", async () => {
    const kept = await sanitised(
      page,
      '<div class="Promo" style="position:fixed;inset:0;z-index:99999" data-kivora-call="showPrivacyPolicy">' +
        '<a href="https://station.localhost/win" data-kivora-arg="x" aria-label="Enter">Enter</a>' +
        '<svg style="width:100vw"><circle r="1" style="fill:red"></circle></svg></div>',
    );
    // The svg has no entry because style was its only attribute, while the circle inside it keeps
    // r and loses its style.
    expect(kept.attributes).toEqual([
      "div class=Promo",
      "a href=https://station.localhost/win",
      "a aria-label=Enter",
      "circle r=1",
    ]);
  });

  it("drops every inline event handler", async () => {
    const kept = await sanitised(
      page,
      '<img src="x.png" onerror="window.hacked = 1"><div onclick="go()" onmouseover="go()">' +
        '<svg onload="go()"><circle r="1"></circle></svg>text</div>',
    );
    expect(kept.attributes).toEqual(["img src=x.png", "circle r=1"]);
    // The list above covers the answer; this looks for a trace in the page itself, where a run of
    // the onerror handler would have created window.hacked.
    expect(await page.evaluate(() => "hacked" in window)).toBe(false);
  });

  // Browsers ignore case, leading spaces and embedded tabs when they read an address's scheme, so
  // the odd spellings here still mean javascript: and a plain comparison of the text's beginning
  // would miss them.
  it.each([
    ["javascript:", "javascript:alert(1)"],
    ["javascript: split by a tab", "java\tscript:alert(1)"],
    ["javascript: in capitals behind spaces", "  JAVASCRIPT:alert(1)"],
    ["an encoded javascript:", "&#106;avascript:alert(1)"],
    ["a data: page", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="],
    ["vbscript:", "vbscript:msgbox(1)"],
    ["tel:", "tel:+15550100"],
    ["a device file", "file:///etc/passwd"],
  ])("takes the address off a link to %s, keeping its text", async (_name, address) => {
    // The attribute has to be gone, not just emptied: an empty one would still be listed as "a
    // href=".
    expect(await sanitised(page, `<a href="${address}">Open</a>`)).toEqual({
      tags: ["a"],
      attributes: [],
      text: "Open",
    });
  });
});
