// The weather screen: what it shows of an answer, the banner its ad server asks for, and the tool bar
// player of the spoken forecast (its suite is shared with the attachment player).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeClock } from "../../support/clock.ts";
import { loaded, recordingRoot, recordLog, test, under, usePages } from "./screens.ts";
import { describeToolbarPlayer } from "./toolbarPlayer.ts";

const { WeatherView, weatherMarkup } = kivora.views;
type Weather = kivora.views.WeatherView;

/** The simulator's answer, with its address placeholders filled as the simulator fills them. */
const STATION_ANSWER = JSON.parse(
  readFileSync(join(import.meta.dirname, "../../../station/fixtures/api/weather.json"), "utf8")
    .replaceAll("{{origin}}", "http://app.station.localhost:8080")
    .replaceAll("{{port}}", "8080"),
) as Record<string, unknown>;

/**
 * The default recorder is created anew for each call. A test that wants to check calls on the root
 * passes its own and keeps the reference.
 */
function weather(answer: unknown, root = recordingRoot()): Weather {
  return loaded(under(new WeatherView(answer), root), "Weather");
}

/** Each shown block as lines of text: its heading or day, its text, then its detail lines. */
function blocks(screen: Weather): string[][] {
  // Only direct children of the details count as lines, so markup nested inside a line adds to its
  // text and does not become a line of its own.
  return Array.from(screen.getViewElement().querySelectorAll(".WeatherCurrent, .WeatherDay"), (block) =>
    Array.from(block.querySelectorAll(".WeatherDetails > *"), (line) => line.textContent ?? ""),
  );
}

let lines: string[];

beforeEach(() => {
  useFakeClock();
  lines = recordLog();
  usePages();
  test.calls.length = 0;
  Capabilities.Plugins.add("nativeutils");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("what the weather screen shows", () => {
  it("lays out the simulator's answer: location, alerts, current conditions and three days", () => {
    const screen = weather(STATION_ANSWER);
    const element = screen.getViewElement();
    expect([element.tagName, element.id, element.className, screen.model]).toEqual([
      "ARTICLE",
      "WeatherView",
      "Content Stack NoVerticalScroll",
      STATION_ANSWER,
    ]);
    expect(
      Array.from(element.querySelectorAll("h1, h2, .WeatherAlerts li"), (node) => node.textContent),
    ).toEqual(["Weather", "Lakeview", "Heat advisory until 8 PM", "26°C", "Extended Forecast"]);
    // Only the first three of the four blocks are taken; the last day is covered by the icon
    // count, which has one for the current conditions and one for each of three days.
    const [current, friday, saturday] = blocks(screen);
    expect(current).toEqual([
      "26°C",
      "Sunny",
      "Winds: NW @ 12 km/h",
      "Humidity: 40%",
      "Precipitation: 0 mm",
      "Precipitation: 0% 0 mm",
      "Pressure: 1016 hPa",
      "Dew Point: 11°C",
    ]);
    expect(friday).toEqual([
      "Friday",
      "Sunny",
      "High: 27°C",
      "Low: 15°C",
      "Winds: W @ 10 km/h",
      "Humidity: 45%",
      "Precipitation: 10% 0 mm",
      "Pressure: 1015 hPa",
      "Dew Point: 12°C",
    ]);
    expect(saturday[0]).toBe("Saturday");
    expect(
      Array.from(element.querySelectorAll<HTMLImageElement>(".WeatherIcon"), (icon) =>
        icon.getAttribute("src"),
      ),
    ).toEqual([
      "http://app.station.localhost:8080/station-media/weather-sun.svg",
      "http://app.station.localhost:8080/station-media/weather-sun.svg",
      "http://app.station.localhost:8080/station-media/weather-cloud.svg",
      "http://app.station.localhost:8080/station-media/weather-cloud.svg",
    ]);
  });

  it("shows a line only for a value other than empty, zero or false, and texts as text", () => {
    // Empty text, 0, false and null each stand in some field and must give no line, while the
    // number 1009 does. The string in the forecast is not an object and is skipped, so two blocks
    // are expected, not three.
    const screen = weather({
      location: "<i>Lakeview</i>",
      alerts: [],
      current: {
        icon: "",
        temp_cur: "",
        text: "<b>Fog</b>",
        wind_dir: "",
        wind_speed: 0,
        humidity: false,
        precip: null,
        precip_prob: 0,
        pressure: 1009,
      },
      forecast: [{ date_desc: "Monday", precip: "2 mm", humidity: "" }, "not a day"],
    });
    const element = screen.getViewElement();
    // An empty temperature leaves out the whole element, and an empty list of alerts the whole
    // block.
    expect([element.querySelector(".WeatherAlerts"), element.querySelector(".WeatherTemperature")]).toEqual([
      null,
      null,
    ]);
    expect(element.querySelector(".WeatherLocation")?.textContent).toBe("<i>Lakeview</i>");
    // With no icon of its own and none for the current conditions, the day shows none either.
    expect([
      blocks(screen),
      element.querySelectorAll("img, i").length,
      element.querySelectorAll("b").length,
    ]).toEqual([
      [
        ["<b>Fog</b>", "Pressure: 1009"],
        ["Monday", "Precipitation: 2 mm"],
      ],
      0,
      // The day's name.
      1,
    ]);
  });

  it("shows two alerts as one list of two; without a forecast no forecast heading", () => {
    // The answer has neither current conditions nor forecast, so the forecast heading and the rule
    // must both be absent.
    const element = weather({ alerts: ["Wind warning", "Flood watch"] }).getViewElement();
    expect([
      element.querySelectorAll(".WeatherAlerts").length,
      Array.from(element.querySelectorAll(".WeatherAlerts li"), (item) => item.textContent),
      element.querySelector(".WeatherForecastHeading"),
      element.querySelector(".WeatherRule"),
    ]).toEqual([1, ["Wind warning", "Flood watch"], null, null]);
  });

  // A markup field keeps a few inline elements but none of their attributes. Other elements are
  // replaced by their content, so the link leaves 9 and the div its b element, while script and
  // style go together with their text. A number becomes its text, except 0, which counts as no
  // value.
  it.each([
    ["an entity", "26&deg;C", "26°C"],
    [
      "the inline elements, without their attributes",
      '<span class="t" style="color:red">7<sup>o</sup></span>C',
      "<span>7<sup>o</sup></span>C",
    ],
    ["the text of other elements", '<a href="javascript:steal()">9</a><div><b>°</b></div>', "9<b>°</b>"],
    [
      "no handler, picture or script",
      '<img src="x" onerror="steal()">5<script>steal()</script><style>*{}</style>',
      "5",
    ],
    ["a number as its text", 12, "12"],
    ["no value for zero", 0, ""],
  ])("keeps of a markup field %s", (_case, value, safe) => {
    expect(weatherMarkup(value)).toBe(safe);
  });
});

describe("the weather banner", () => {
  // The server name picks the operation: google hands its code to the native request, other has a
  // page framed and needs a web address for it. A javascript address, an unlisted server or no ad
  // code at all asks for no banner.
  it.each([
    ["google", "/1234/station/weather?sz=320x50", "requestBannerAd", "/1234/station/weather?sz=320x50"],
    [
      "other",
      "http://ads.station.localhost:8080/banner/weather.html?c=9",
      "renderHTMLBannerAd",
      "http://ads.station.localhost:8080/banner/weather.html?c=9",
    ],
    ["other", "javascript:steal()", null, null],
    ["dfp", "/1234/station/weather", null, null],
    [undefined, undefined, null, null],
  ])("from ad server %s with code %s: %s", (server, code, operation, argument) => {
    // These spies record and still call through, so the ad manager's own code runs as well.
    const native = vi.spyOn(KivoraAdManager, "requestBannerAd");
    const framed = vi.spyOn(KivoraAdManager, "renderHTMLBannerAd");
    // The case without a server drops adCode altogether, which tests a missing object and not just
    // empty fields.
    weather(server === undefined ? {} : { adCode: { ad_server: server, ad_weather: code } });
    // Both operations are compared in every case, so a banner asked for in the wrong way fails as
    // surely as one not asked for.
    expect({ requestBannerAd: native.mock.calls, renderHTMLBannerAd: framed.mock.calls }).toEqual({
      requestBannerAd: operation === "requestBannerAd" ? [[argument]] : [],
      renderHTMLBannerAd: operation === "renderHTMLBannerAd" ? [[argument]] : [],
    });
    // The log line carries the code only up to its question mark:
    // "/1234/station/weather?sz=320x50" is logged as "/1234/station/weather". Missing values are
    // logged as empty text.
    const logged = lines.find((line) => line.startsWith("[WeatherView] render.adServer="));
    expect(logged).toBe(
      `[WeatherView] render.adServer=${server ?? ""} render.adCode=${(code ?? "").split("?")[0]}`,
    );
  });

  it("tells the ad manager while a banner-carrying screen is visible", () => {
    const visibility = vi.spyOn(KivoraAdManager, "setFeedViewVisibility");
    const root = recordingRoot();
    // The answer is empty, so visibility is reported even when the forecast brought no ad code.
    const screen = weather({}, root);
    screen.viewDidAppear();
    screen.viewWillDisappear(false, false);
    expect([visibility.mock.calls, root.enableWindowOpenListener.mock.calls.length]).toEqual([
      [[true], [false]],
      1,
    ]);
  });
});

describe("the spoken forecast", () => {
  it("without a forecast at a web address makes no player and leaves the tool bar empty", () => {
    // The field is missing, empty, or an address that is not on the web; a file address is refused
    // like no address at all.
    for (const answer of [{}, { audioForecast: "" }, { audioForecast: "file:///etc/forecast.wav" }]) {
      expect(weather(answer).toolbarItems).toEqual([]);
    }
    // Checked once after the loop, since the recorded calls add up over all three answers.
    expect(test.callsOf("NativeUtils", "initMediaWithURL")).toEqual([]);
  });
});

// The shared suite builds its screens through the function given here and makes its roots from
// recordingRoot, which is passed uncalled. Its tests are registered in this module, so the hooks
// above, with the fake clock and the emptied bridge calls, run around them too.
describeToolbarPlayer(
  "the weather screen",
  (url, root) => weather({ audioForecast: url }, root),
  "http://stream.station.localhost:8080/clips/weather-forecast.wav",
  recordingRoot,
);
