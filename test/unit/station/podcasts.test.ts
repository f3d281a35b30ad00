// @vitest-environment node
// The simulator's podcast feeds: what each address answers, the feeds cut off with the platform, and
// the variants as settings changes (feeds pointed elsewhere, on-air detection around now, unknown refused).
import { beforeEach, describe, expect, it } from "vitest";
import { connectionDropped, httpGet, httpPost, useStation } from "../../support/station.ts";

const station = useStation();

// Tests below change the settings and cut the platform off without undoing it, so both are put
// back before each one.
beforeEach(() => {
  station().api.reset();
  station().setPlatformOnline(true);
});

/**
 * Reads the settings over HTTP, so a test sees what an app would be told. The payload sits two
 * data levels deep.
 */
async function podcastSettings(): Promise<Record<string, unknown>> {
  const answer = await httpGet(station(), "/api/v1/mobile/settings?accountID=1042&appv=1");
  return answer.json<{ data: { data: { podcasts_settings: Record<string, unknown> } } }>().data.data
    .podcasts_settings;
}

describe("the feeds", () => {
  // The .xml name promises nothing: error-page.xml is HTML with status 200, and broken.xml is
  // plain text with status 500.
  it.each([
    ["morning-crew.xml", 200, "application/rss+xml", "<rss"],
    ["jazz-hour.xml", 200, "application/rss+xml", "Jazz Hour 2 (gone)"],
    ["blocked.xml", 200, "application/rss+xml", "<itunes:block>Yes</itunes:block>"],
    ["not-xml.xml", 200, "text/plain", "coming soon"],
    ["error-page.xml", 200, "text/html", "<!DOCTYPE html>"],
    ["broken.xml", 500, "text/plain", "Internal error"],
    ["other.xml", 404, "application/json", "Not found"],
  ])("%s answers %d %s", async (name, status, type, text) => {
    const answer = await httpGet(station(), `/podcasts/${name}`);
    // Parameters such as a charset are cut off at the semicolon, so just the media type is
    // compared.
    expect([answer.status, answer.headers["content-type"]?.split(";")[0]]).toEqual([status, type]);
    expect(answer.body).toContain(text);
  });

  it("holds 48 episodes with clips of the stream host, and the items an app must leave out", async () => {
    const { body } = await httpGet(station(), "/podcasts/morning-crew.xml");
    // The port is matched as digits because it can differ between runs. With the g flag, match
    // returns the full matches, or null when there are none, hence the empty list.
    const clips =
      body.match(/url="http:\/\/stream\.station\.localhost:\d+\/clips\/morning-crew-\d+\.wav"/g) ?? [];
    // The set drops repeated addresses, so 48 different clips are needed, not 48 mentions.
    expect(new Set(clips).size).toBe(48);
    // The feed has to contain these entries; leaving them out is the app's task, and without them
    // an app would have nothing to filter.
    for (const left of [
      "javascript:alert(1)",
      "file:///etc/passwd",
      'type="video/mp4"',
      "Repeat of the newest",
    ]) {
      expect(body).toContain(left);
    }
    expect(body).toMatch(/<script>window\.hostileRan/);
  });

  it("are cut off with the station platform", async () => {
    station().setPlatformOnline(false);
    expect(await connectionDropped(station(), "/podcasts/morning-crew.xml")).toBe(true);
  });
});

describe("the variants", () => {
  it.each([
    ["blocked", "blocked.xml"],
    ["not-xml", "not-xml.xml"],
    ["html-200", "error-page.xml"],
    ["status-500", "broken.xml"],
  ])("%s points the feeds at %s", async (variant, feed) => {
    const answer = await httpPost(station(), "/__station/api/podcasts", {
      body: JSON.stringify({ variant }),
    });
    expect(answer.json()).toEqual({ status: "ok" });
    // The whole list is compared, so a variant must leave exactly one feed in place of the two in
    // the fixtures.
    expect((await podcastSettings()).podcasts_feeds).toEqual([
      { podcasts_feed_url: `${station().origin}/podcasts/${feed}`, podcasts_feed_name: "The Morning Crew" },
    ]);
  });

  it("on-air turns detection on with a show around now and one a day later, in the server's UTC form", async () => {
    await station().api.usePodcasts("on-air");
    const settings = await podcastSettings();
    const schedule = settings.podcasts_onair_schedule as { start: string; end: string }[];
    // The schedule's text has a space and no zone. "T" and "Z" make it ISO text in UTC; without
    // the "Z" it would be read as local time and shift with the machine's time zone.
    const at = (text: string) => Date.parse(`${text.replace(" ", "T")}Z`);
    expect(settings.podcasts_enable_onair_detection).toBe("enabled");
    const utcForm = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
    expect(schedule.flatMap(({ start, end }) => [start, end]).every((text) => utcForm.test(text))).toBe(true);
    expect(at(schedule[0].start) < Date.now() && Date.now() < at(schedule[0].end)).toBe(true);
    // 86,400,000 ms is 24 × 60 × 60 × 1000, one day between the two starts.
    expect(at(schedule[1].start) - at(schedule[0].start)).toBe(86_400_000);
    // Unlike the variants above, on-air keeps both feeds.
    expect((settings.podcasts_feeds as unknown[]).length).toBe(2);
  });

  it("refuses a variant it does not know, and a reset brings the fixtures back", async () => {
    const refused = await httpPost(station(), "/__station/api/podcasts", {
      body: JSON.stringify({ variant: "slow" }),
    });
    expect(refused.status).toBe(400);
    // This leaves a single feed, so the count of 2 below can come only from the reset.
    await station().api.usePodcasts("blocked");
    station().api.reset();
    expect(((await podcastSettings()).podcasts_feeds as unknown[]).length).toBe(2);
  });
});
