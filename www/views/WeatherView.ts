["/KivoraVars", "/ui/ViewController", "/ui/ToolbarPlayer", "/utils/Utilities", "/utils/Guards", "/controllers/AdManager"];
// The weather screen: the station's location with its alerts, the current conditions and the extended
// forecast, a banner, and a tool bar player for the spoken forecast.

namespace kivora.views {
  "use strict";

  const LOG = "[WeatherView]";

  /** The inline elements a markup field of the answer keeps; every attribute is dropped. */
  const INLINE_TAGS = new Set(["B", "I", "SUP", "SUB", "SPAN"]);
  /** Elements whose content is code, not text. */
  const CODE_TAGS = new Set(["SCRIPT", "STYLE"]);

  /** One detail line: a label and its value, as text or as markup in its safe form (the other is ""). */
  export interface WeatherLine {
    label: string;
    text: string;
    markup: string;
  }

  /** The current conditions or one forecast day, as the page shows them. */
  export interface WeatherBlock {
    icon: string;
    /** The current temperature, markup in its safe form; "" for a day. */
    temperature: string;
    /** A day's name; "" for the current conditions. */
    date_desc: string;
    text: string;
    lines: WeatherLine[];
  }

  /** What the page renders. Every key is always there, so no section reads a key of an outer one. */
  export interface WeatherLayout {
    location: string;
    hasAlerts: boolean;
    alerts: string[];
    current: WeatherBlock | null;
    hasForecast: boolean;
    forecast: WeatherBlock[];
  }

  type AnswerRecord = Record<string, unknown>;

  const { isRecord } = kivora.utils;

  /** A field's value as text: a text as sent, a number other than 0; anything else is no value. */
  function textOf(value: unknown): string {
    if (typeof value === "string") {
      return value;
    }
    return typeof value === "number" && Number.isFinite(value) && value !== 0 ? String(value) : "";
  }

  function recordOf(value: unknown): AnswerRecord {
    return isRecord(value) ? value : {};
  }

  /** Copies text and the inline elements of `from` into `to`; other elements give their content only. */
  function copyInline(from: Node, to: Node): void {
    for (const child of Array.from(from.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        to.appendChild(document.createTextNode(child.textContent ?? ""));
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName.toUpperCase();
        if (CODE_TAGS.has(tag)) {
          continue;
        }
        if (INLINE_TAGS.has(tag)) {
          const copy = document.createElement(tag.toLowerCase());
          copyInline(child, copy);
          to.appendChild(copy);
        } else {
          copyInline(child, to);
        }
      }
    }
  }

  /**
   * A markup field (a temperature or dew point, with the server's units and entities) in its safe form:
   * parsed where nothing runs or loads, then rebuilt from its text and bare inline elements only.
   */
  export function weatherMarkup(value: unknown): string {
    const markup = textOf(value);
    if (markup === "") {
      return "";
    }
    const parsed = document.createElement("template");
    parsed.innerHTML = markup;
    const rebuilt = document.createElement("div");
    copyInline(parsed.content, rebuilt);
    return rebuilt.innerHTML;
  }

  function textLine(label: string, text: string): WeatherLine[] {
    return text === "" ? [] : [{ label, text, markup: "" }];
  }

  function markupLine(label: string, value: unknown): WeatherLine[] {
    const markup = weatherMarkup(value);
    return markup === "" ? [] : [{ label, text: "", markup }];
  }

  function joined(separator: string, ...parts: unknown[]): string {
    return parts
      .map(textOf)
      .filter((part) => part !== "")
      .join(separator);
  }

  function windsLine(record: AnswerRecord): WeatherLine[] {
    return textLine("Winds:", joined(" @ ", record.wind_dir, record.wind_speed));
  }

  function humidityLine(record: AnswerRecord): WeatherLine[] {
    const humidity = textOf(record.humidity);
    return textLine("Humidity:", humidity === "" ? "" : `${humidity}%`);
  }

  /** The chance in percent, then the amount. */
  function chanceLine(record: AnswerRecord): WeatherLine[] {
    const chance = textOf(record.precip_prob);
    return textLine("Precipitation:", chance === "" ? "" : joined(" ", `${chance}%`, record.precip));
  }

  function currentBlock(current: AnswerRecord): WeatherBlock {
    return {
      icon: textOf(current.icon),
      temperature: weatherMarkup(current.temp_cur),
      date_desc: "",
      text: textOf(current.text),
      lines: [
        ...windsLine(current),
        ...humidityLine(current),
        ...textLine("Precipitation:", textOf(current.precip)),
        ...chanceLine(current),
        ...textLine("Pressure:", textOf(current.pressure)),
        ...markupLine("Dew Point:", current.dew_point),
      ],
    };
  }

  /** A day's icon is that of its own current record, else the current conditions' icon. */
  function dayBlock(day: AnswerRecord, currentIcon: string): WeatherBlock {
    const chance = chanceLine(day);
    return {
      icon: textOf(recordOf(day.current).icon) || currentIcon,
      temperature: "",
      date_desc: textOf(day.date_desc),
      text: textOf(day.text),
      lines: [
        ...markupLine("High:", day.temp_high),
        ...markupLine("Low:", day.temp_low),
        ...windsLine(day),
        ...humidityLine(day),
        ...(chance.length > 0 ? chance : textLine("Precipitation:", textOf(day.precip))),
        ...textLine("Pressure:", textOf(day.pressure)),
        ...markupLine("Dew Point:", day.dew_point),
      ],
    };
  }

  /** What the page shows of a weather answer: only the values that are there, markup in its safe form. */
  export function weatherLayout(weatherData: unknown): WeatherLayout {
    const answer = recordOf(weatherData);
    const alerts = (Array.isArray(answer.alerts) ? answer.alerts : []).map(textOf).filter((alert) => alert !== "");
    const current = isRecord(answer.current) ? currentBlock(answer.current) : null;
    const forecast = (Array.isArray(answer.forecast) ? answer.forecast : [])
      .filter(isRecord)
      .map((day) => dayBlock(day, current?.icon ?? ""));
    return {
      location: textOf(answer.location),
      hasAlerts: alerts.length > 0,
      alerts,
      current,
      hasForecast: forecast.length > 0,
      forecast,
    };
  }

  export class WeatherView extends kivora.ui.ViewController {
    /** The weather answer, as it came. */
    declare model: unknown;
    /** What the page renders from it. */
    readonly layout: WeatherLayout;
    /** The spoken forecast's player; null without a forecast. */
    player: kivora.ui.ToolbarPlayer | null = null;

    constructor(weatherData?: unknown) {
      super("WeatherView", "/html/Weather", weatherData, "article", "Content Stack NoVerticalScroll");
      this.layout = weatherLayout(weatherData);
    }

    /** The page is rendered from the layout; the model stays the answer as it came. */
    override render_template(): void {
      const answer = this.model;
      this.model = this.layout;
      try {
        super.render_template();
      } finally {
        this.model = answer;
      }
    }

    override render(): void {
      this.showBanner();
      this.setUpPlayer();
    }

    override viewDidAppear(): void {
      KivoraAdManager.setFeedViewVisibility(true);
      super.viewDidAppear();
      this.rootViewController?.enableWindowOpenListener();
    }

    override viewWillDisappear(animated?: boolean, dispose?: boolean): void {
      KivoraAdManager.setFeedViewVisibility(false);
      super.viewWillDisappear(animated, dispose);
    }

    override dismissed(): void {
      this.player?.destroy();
    }

    override dispose(): void {
      this.player?.close();
      super.dispose();
    }

    /** The banner the answer's ad server asks for; a framed banner only from a web address. */
    private showBanner(): void {
      const adCode = recordOf(recordOf(this.model).adCode);
      const server = textOf(adCode.ad_server);
      const code = textOf(adCode.ad_weather);
      console.log(`${LOG} render.adServer=${server} render.adCode=${kivora.ext.loggable(code)}`);
      if (server === "google") {
        KivoraAdManager.requestBannerAd(code);
      } else if (server === "other") {
        if (Utilities.isValidURL(code)) {
          KivoraAdManager.renderHTMLBannerAd(code.trim());
        } else {
          console.log(`${LOG} render: the banner address is not a web address; no banner`);
        }
      }
    }

    /** A play button and a progress bar for a spoken forecast at a web address; else an empty tool bar. */
    private setUpPlayer(): void {
      const url = textOf(recordOf(this.model).audioForecast);
      if (this.player || !Utilities.isValidURL(url) || !Capabilities.Plugins.NativeUtils()) {
        this.setToolbarItems([]);
        return;
      }
      this.player = new kivora.ui.ToolbarPlayer(LOG, this);
      this.player.open(url);
      this.setToolbarItems(this.player.items);
    }
  }
}
