// The message composer in Chromium against the simulator, opened by its route over the main feed: the
// counter, the "too long" warning and cut, an anonymous post of a signed-out listener (one post for two
// quick taps on Send), and the photo and voice attachments posted as their types, from files handed in as
// the platform's picker and recorder hand them, from a picture chosen through the picker's file chooser,
// also across a restart of the app while the picker is open, and from a take of Chromium's fake microphone.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { HttpLogEntry, LoggedPart } from "../../station/log.ts";
import {
  answerDialog,
  describeInBrowser,
  openPage,
  SOUND_AND_FAKE_MICROPHONE,
  useStationAndBrowser,
} from "../support/browser.ts";
import { chooseLargeJpeg, pictureOf, writeTemporaryFile } from "../support/pictures.ts";
import { recorderState, recorderTimes, tapRecorderUntil } from "../support/recorder.ts";
import { httpGet } from "../support/station.ts";

declare global {
  interface Window {
    /** The composer on screen, caught as it appears. */
    composer?: kivora.views.feed.ComposeView;
  }
}

interface FeedAnswer {
  data: {
    anonymous: unknown;
    placeholder: string;
    items: Record<string, { description: string; user: { title: string }; media?: { type: string } }>;
  };
}

/** The first bytes of the recording handed in: an MP3's ID3 tag. */
const MP3_HEAD = [0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x0f];

/** The recorder's states while it records and once it has kept its take. */
const RECORDING = 1006;
const STOPPED = 1005;

const RESULTS = fileURLToPath(new URL("../../test-results/", import.meta.url));

const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

describeInBrowser("the message composer against the simulator", () => {
  const running = useStationAndBrowser({ browserArgs: SOUND_AND_FAKE_MICROPHONE });
  let page: Page;

  /** The main feed's first page as the simulator answers it. */
  const mainFeed = async () =>
    (await httpGet(running.station(), "/api/v1/feed?accountID=1042&feedID=main&count=20")).json<FeedAnswer>()
      .data;

  /** The posts the station received, each with the parts of its upload. */
  const postRequests = () =>
    running
      .station()
      .log.entries()
      .filter(
        (entry): entry is HttpLogEntry =>
          entry.kind === "http" && entry.method === "POST" && entry.path === "/api/feed/postMessage",
      );

  // The app on its first screen, the main feed, signed out. The feed screen that hands the composer the
  // feed answer's anonymous record and hint is not built yet: the cached form carries them, as a composer
  // restored over the main feed finds them.
  beforeEach(async () => {
    running.station().api.reset();
    const opened = await openPage(running.browser());
    contexts.push(opened.context);
    page = opened.page;
    await page.goto(running.station().url);
    await page.waitForFunction(() => document.getElementById("FeedView_main") !== null, null, {
      timeout: 20_000,
    });
    const { anonymous, placeholder } = await mainFeed();
    await page.evaluate(
      ([anonstatus, hint]) => {
        DataStorage.getInstance().insertOrUpdate("composeview", {
          inputtxt: "",
          anonstatus,
          placeholder: hint,
        });
        const { ComposeView } = kivora.views.feed;
        const update = ComposeView.prototype.update;
        ComposeView.prototype.update = function (this: kivora.views.feed.ComposeView) {
          window.composer = this;
          update.call(this);
        };
        location.hash = "#/compose";
      },
      [JSON.stringify(anonymous), placeholder],
    );
    await page.locator("#ComposeView #message").waitFor();
    await page.locator("#Toolbar a", { hasText: "Send" }).waitFor();
    running.station().log.reset();
  });

  const counter = () => page.locator("#ComposeView .CharCount").textContent();
  const toolbarButton = (title: string) => page.locator("#Toolbar a", { hasText: title });

  /** Two taps on Send within one task: the second comes before any answer could. */
  const tapSendTwice = () =>
    toolbarButton("Send").evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });

  const temporaryFile = (name: string, bytes: number[]) => writeTemporaryFile(page, name, bytes);

  /** Sends the text given, waits for the moderation notice, and answers the one post's "media" part. */
  async function sendAndWait(text: string): Promise<LoggedPart | undefined> {
    await page.locator("#ComposeView #message").fill(text);
    await expect.poll(counter).toBe(`${255 - text.length} Left`);
    await tapSendTwice();
    await page
      .locator("#StatusMessage", { hasText: "Your comment has been submitted for moderation." })
      .waitFor({ timeout: 10_000 });
    await page.locator("#ComposeView").waitFor({ state: "detached", timeout: 10_000 });
    const posts = postRequests();
    expect(posts.map((entry) => entry.status)).toEqual([200]);
    return posts[0].parts?.find((part) => part.name === "media");
  }

  it("counts down from 255 Left; 256 characters raise the warning and are cut to 255", async () => {
    expect([await counter(), await page.locator("#ComposeView .LoginStatus").textContent()]).toEqual([
      "255 Left",
      "Sending as Guest Listener",
    ]);
    expect(await page.locator("#ComposeView #message").getAttribute("placeholder")).toBe(
      (await mainFeed()).placeholder,
    );
    await page.locator("#ComposeView #message").pressSequentially("Hi!");
    await expect.poll(counter).toBe("252 Left");
    await page.locator("#ComposeView #message").evaluate((field: HTMLTextAreaElement) => {
      field.value = "x".repeat(256);
    });
    await answerDialog(page, "Warning", 1, "OK");
    expect(await page.locator("#ComposeView #message").inputValue()).toBe("x".repeat(255));
    await expect.poll(counter).toBe("0 Left");
  });

  it("signed out, two quick taps on Send make one anonymous post; the moderation notice shows and the composer closes", async () => {
    expect(await toolbarButton("Sign In").count()).toBe(1);
    const media = await sendAndWait("  Morning from the bridge: 100% & more = fun+  ");
    expect(media).toBeUndefined();
    // The station takes a post without a token only as "anonymous=1" on a feed that allows it; the text
    // arrives as typed, each form value encoded once.
    const posted = Object.values((await mainFeed()).items).find(
      (item) => item.description === "Morning from the bridge: 100% & more = fun+",
    );
    expect(posted?.user.title).toBe("Guest Listener");
  });

  /** The picture section's thumbnail has loaded its picture. */
  const thumbnailLoaded = () =>
    page.waitForFunction(() => {
      const thumbnail = document.querySelector<HTMLImageElement>(
        "#ComposeView .Attachment.Picture img.Thumbnail",
      );
      return thumbnail?.complete === true && thumbnail.naturalWidth > 0;
    });

  it("a photo handed in by the camera shows its thumbnail and is posted as image/jpeg under its name", async () => {
    const file = await temporaryFile("listener.jpg", [...(await pictureOf(page, 64, 48, "image/jpeg"))]);
    await page.evaluate((fileURL) => {
      const camera = bridge.camera;
      if (camera) {
        bridge.camera = { ...camera, getPicture: (success) => success(fileURL) };
      }
    }, file);
    await toolbarButton("Photo").click();
    await answerDialog(page, "Picture attachment", 2, "Camera");
    await expect
      .poll(() => page.locator("#ComposeView .Attachment.Picture .Label").textContent())
      .toBe("listener.jpg");
    await thumbnailLoaded();
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: `${RESULTS}compose-photo.png` });
    const media = await sendAndWait("A view from the studio");
    expect(media).toMatchObject({
      type: "image/jpeg",
      filename: "listener.jpg",
      head: expect.stringMatching(/^ffd8ff/),
    });
    const posted = Object.values((await mainFeed()).items).find(
      (item) => item.description === "A view from the studio",
    );
    expect(posted?.media?.type).toBe("photo");
  });

  it("a JPEG chosen through the platform's file chooser shows its thumbnail and is posted as image/jpeg under its <ms>.jpg name", async () => {
    await toolbarButton("Photo").click();
    await answerDialog(page, "Picture attachment", 1, "Gallery");
    await chooseLargeJpeg(page);
    await expect
      .poll(() => page.locator("#ComposeView .Attachment.Picture .Label").textContent())
      .toMatch(/^\d+\.jpg$/);
    await thumbnailLoaded();
    const media = await sendAndWait("From the gallery");
    expect(media).toMatchObject({
      type: "image/jpeg",
      filename: expect.stringMatching(/^\d+\.jpg$/),
      head: expect.stringMatching(/^ffd8ff/),
    });
  });

  it("comes back over the main feed with its text and the picture, its thumbnail shown, when the app was ended while the picker was open", async () => {
    await page.locator("#ComposeView #message").fill("Written before the camera");
    // The tool bar is hidden while the keyboard is up.
    await page.locator("#ComposeView #message").blur();
    await toolbarButton("Photo").click();
    await answerDialog(page, "Picture attachment", 2, "Camera");
    await page.locator(".platform-picture-picker-restart").check();
    const restarted = page.waitForEvent("load");
    await chooseLargeJpeg(page);
    await restarted;
    await page.locator("#ComposeView #message").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.locator("#ComposeView .Attachment.Picture .Label").textContent())
      .toMatch(/^\d+\.jpg$/);
    await thumbnailLoaded();
    expect(await page.locator("#ComposeView #message").inputValue()).toBe("Written before the camera");
    const media = await sendAndWait("Written before the camera");
    expect(media).toMatchObject({ type: "image/jpeg", head: expect.stringMatching(/^ffd8ff/) });
  });

  /** A file handed in as the recorder hands it over. */
  async function handedIn(): Promise<void> {
    const file = await temporaryFile("recording-1.mp3", MP3_HEAD);
    await page.evaluate((fileURL) => {
      window.composer?.dispatchEvent(kivora.events.RECORDAUDIOSAVE, { encodedFile: fileURL });
    }, file);
  }

  /** A take of the fake microphone: the composer's Record, then the recorder's Record, Stop and Done. */
  async function recorded(): Promise<void> {
    await toolbarButton("Record").click();
    await page.locator("#RecordAudioView").waitFor();
    await tapRecorderUntil(page, "Record", await recorderState(page));
    await expect.poll(async () => (await recorderTimes(page))[0], { timeout: 10_000 }).toBe("00:01");
    await tapRecorderUntil(page, "Stop", RECORDING);
    await expect.poll(() => recorderState(page), { timeout: 15_000 }).toBe(STOPPED);
    await toolbarButton("Done").click();
    await page.locator("#RecordAudioView").waitFor({ state: "detached" });
  }

  // The handed-in file begins with an ID3 tag; the recorder's own take with an MPEG-1 layer III frame.
  it.each([
    ["a recording handed in by the recorder", handedIn, /^494433/],
    ["a take of the microphone, from Record through the recorder's Done,", recorded, /^fff[ab]/],
  ])("%s is posted as audio named RecordedMessage.mp3", async (_, attach, head) => {
    await attach();
    await expect
      .poll(() => page.locator("#ComposeView .Attachment.Audio .Label").textContent())
      .toBe("RecordedMessage.mp3");
    const media = await sendAndWait("Listen to this");
    expect(media).toMatchObject({
      type: "audio/mp3",
      filename: "RecordedMessage.mp3",
      head: expect.stringMatching(head),
    });
  });
});
