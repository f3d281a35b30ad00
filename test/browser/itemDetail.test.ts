// The item detail in Chromium against the simulator, opened by its route over the main feed: the entry
// as the top card, the conversation's replies below it, a reply shown under its thread's post, and the
// top card's controls and the tool bar's Share acting on the post that replaced the entry. The feed
// screen is not built yet: the test hands the main feed's entries to the content screen, as it will hold
// them.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { HttpLogEntry } from "../../station/log.ts";
import { catchAppRoot, describeInBrowser, openPage, useStationAndBrowser } from "../support/browser.ts";
import { httpGet } from "../support/station.ts";

declare global {
  interface Window {
    /** The links handed to the share route. */
    sharedLinks: string[];
  }
}

interface FeedAnswer {
  data: { items: Record<string, Record<string, unknown>> };
}

/** Where the screenshot goes, as a test artefact. */
const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

describeInBrowser("the item detail against the simulator", () => {
  const running = useStationAndBrowser();
  let page: Page;

  const conversationQueries = () =>
    running
      .station()
      .log.entries()
      .flatMap((entry) =>
        entry.kind === "http" && (entry as HttpLogEntry).path === "/api/feed/conversation"
          ? [entry.query]
          : [],
      );

  beforeEach(async () => {
    running.station().api.reset();
    const opened = await openPage(running.browser());
    contexts.push(opened.context);
    page = opened.page;
    await page.goto(running.station().url);
    await catchAppRoot(page);
    // The main feed is the content screen again.
    await page.evaluate(() => window.appRoot?.showFeed("main"));
    await page.locator("#AboutKivoraView").waitFor({ state: "detached" });
    const { items } = (
      await httpGet(running.station(), "/api/v1/feed?accountID=1042&feedID=main&count=30")
    ).json<FeedAnswer>().data;
    await page.evaluate((entries) => {
      const root = window.appRoot;
      const content = root?.getMainViewController().getCurrentViewController();
      if (!root || !content || typeof content.model !== "object" || content.model === null) {
        throw new Error("no content screen");
      }
      Object.assign(content.model, { items: entries });
      window.sharedLinks = [];
      const setShareModel = root.setShareModel;
      root.setShareModel = (url) => {
        window.sharedLinks.push(String(url));
        setShareModel(url);
      };
    }, Object.values(items));
    running.station().log.reset();
  });

  const detail = (id: string) => page.locator(`#ItemDetail_${id}`);
  const topCard = (id: string) => page.locator(`[id="ItemDetail_${id}"] > .Item`).first();
  const replyRows = (id: string) => page.locator(`[id="ItemDetail_${id}"] #feedlist .Item`);
  const toolbarButton = (title: string) => page.locator("#Toolbar a", { hasText: title });

  it("opens a tweet by its route with the conversation's replies under it, and the spinner gone", async () => {
    await page.evaluate(() => {
      location.hash = "#/item/tw_post/7105";
    });
    await expect.poll(() => replyRows("7105").count()).toBe(3);
    expect(conversationQueries()).toEqual([expect.objectContaining({ externalID: "7105" })]);
    expect(conversationQueries()[0]).not.toHaveProperty("commentID");
    expect(await topCard("7105").getAttribute("id")).toBe("7105");
    expect(await replyRows("7105").evaluateAll((rows) => rows.map((row) => row.id))).toEqual([
      "Item_1746099120_w7151",
      "Item_1746099240_w7152",
      "Item_1746098900_w7114",
    ]);
    expect(await detail("7105").locator("#indicator").count()).toBe(0);
    expect(await toolbarButton("Share").getAttribute("class")).not.toContain("Disabled");
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: `${RESULTS}itemDetail.png` });
  });

  it.each<[string, string, Record<string, string>, number, string[]]>([
    ["a text message, with no tool bar items", "sms/7104", { commentID: "7104", type: "sms" }, 0, []],
    ["a Facebook post, with the prefix", "fb_post/7106", { externalID: "fb_post_7106" }, 2, ["Share"]],
  ])("asks for %s", async (_case, route, query, replies, titles) => {
    const id = route.split("/")[1];
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#/item/${route}`);
    await page.waitForFunction((detailId) => {
      const detail = document.getElementById(detailId);
      return detail !== null && detail.querySelector("#indicator") === null;
    }, `ItemDetail_${id}`);
    expect(conversationQueries()).toEqual([expect.objectContaining(query)]);
    expect(await replyRows(id).count()).toBe(replies);
    // The detail's tool bar is up once it has its back item; its own items draw their labels a little later.
    await page.locator('#Toolbar img[src$="back.png"]').waitFor();
    await expect.poll(() => page.locator("#Toolbar nav.Context a").count()).toBe(titles.length);
    await expect.poll(() => page.locator("#Toolbar nav.Context a").allTextContents()).toEqual(titles);
  });

  it("shows a listener's reply under its thread's post, whose Reply addresses the post's author", async () => {
    await page.evaluate(() => {
      location.hash = "#/item/user_content/7103";
    });
    await expect.poll(() => replyRows("7103").count()).toBe(1);
    expect(conversationQueries()).toEqual([expect.objectContaining({ commentID: "7103" })]);
    await expect.poll(() => topCard("7103").locator(".Username").textContent()).toBe("Sam P.");
    expect(await replyRows("7103").first().getAttribute("id")).toBe("Item_1746099660_m7103");
    await toolbarButton("Reply").waitFor();
    // The card drawn again with the post wires its own Reply again.
    await topCard("7103").locator('a[rel="reply"]').click();
    await page.locator("#ComposeView .ReplyTo").waitFor();
    expect(await page.locator("#ComposeView .ReplyTo").textContent()).toContain("Sam P.");
  });

  it("shares the thread's post from the tool bar once it replaced a reply tweet", async () => {
    await page.evaluate(() => {
      location.hash = "#/item/tw_mention/7114";
    });
    await expect.poll(() => replyRows("7114").count()).toBe(1);
    await expect.poll(() => topCard("7114").locator(".Username").textContent()).toBe("@radiofan");
    await toolbarButton("Share").click();
    await page.waitForFunction(() => window.sharedLinks.length > 0);
    expect(await page.evaluate(() => window.sharedLinks)).toEqual([
      expect.stringContaining("social.example.invalid/radiofan/status/7105"),
    ]);
  });
});
