// The VAST 3 answers of the simulator's ad server (station/ads.ts): an inline ad whose creatives are a
// companion and then a linear video, a wrapper that points at that inline ad, and the same ad with WebM
// media only. Every address in them is on the ads host: the media files, the landing page and the
// tracking beacons ("/vast/track?event=NAME&ad=SLOT&cb=[CACHEBUSTING]"), so the request log shows what a player reported.

/** What the player reports while the linear ad plays, each to a beacon of its own. */
export const LINEAR_EVENTS = [
  "start",
  "firstQuartile",
  "midpoint",
  "thirdQuartile",
  "complete",
  "pause",
  "resume",
] as const;

/** The recorded ad's length, as the linear creative states it. */
export const AD_DURATION = "00:00:04.000";

export const TRACK_PATH = "/vast/track";
/** Where a wrapper sends the player: the inline ad, whatever answer the ad slots give. */
export const INLINE_PATH = "/vast/inline.xml";

/** The parts of an ad answer that vary. */
export interface AdSpec {
  /** The ads host's origin, such as "http://ads.station.localhost:8470". */
  origin: string;
  /** Which request it answers ("preroll", "alarm", "snooze"), named in every beacon. */
  slot: string;
  media: { type: string; file: string };
}

/** Text inside an element: CDATA keeps the addresses' "&" as they are. */
const cdata = (text: string): string => `<![CDATA[${text}]]>`;

/**
 * A beacon's address. The player fills "[CACHEBUSTING]" with a random number: a page asks for an image
 * address it already loaded only once, so a second ad's beacons would otherwise never leave the page.
 */
export function beaconUrl(origin: string, event: string, slot: string, extra = ""): string {
  return `${origin}${TRACK_PATH}?event=${event}&ad=${slot}${extra}&cb=[CACHEBUSTING]`;
}

const PROLOGUE = '<?xml version="1.0" encoding="UTF-8"?>';

export const EMPTY_VAST = `${PROLOGUE}\n<VAST version="3.0"/>\n`;

export function inlineVast({ origin, slot, media }: AdSpec): string {
  const beacon = (event: string, extra?: string): string => cdata(beaconUrl(origin, event, slot, extra));
  const tracking = LINEAR_EVENTS.map((event) => `<Tracking event="${event}">${beacon(event)}</Tracking>`);
  return `${PROLOGUE}
<VAST version="3.0">
  <Ad id="kivora-${slot}">
    <InLine>
      <AdSystem version="1.0">Kivora Station Simulator</AdSystem>
      <AdTitle>Kivora Demo Radio</AdTitle>
      <Error>${beacon("error", "&code=[ERRORCODE]")}</Error>
      <Impression>${beacon("impression")}</Impression>
      <Creatives>
        <Creative id="kivora-${slot}-companion" sequence="1">
          <CompanionAds>
            <Companion width="300" height="250">
              <StaticResource creativeType="image/svg+xml">${cdata(`${origin}/media/logo.svg`)}</StaticResource>
              <CompanionClickThrough>${cdata(`${origin}/landing.html?from=${slot}`)}</CompanionClickThrough>
            </Companion>
          </CompanionAds>
        </Creative>
        <Creative id="kivora-${slot}-linear" sequence="2">
          <Linear>
            <Duration>${AD_DURATION}</Duration>
            <TrackingEvents>
              ${tracking.join("\n              ")}
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough>${cdata(`${origin}/landing.html?from=${slot}`)}</ClickThrough>
              <ClickTracking>${beacon("click")}</ClickTracking>
            </VideoClicks>
            <MediaFiles>
              <MediaFile delivery="progressive" type="${media.type}" width="320" height="180">${cdata(`${origin}/media/${media.file}`)}</MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>
</VAST>
`;
}

/** A wrapper of the inline ad; its own error and impression beacons carry "via=wrapper". */
export function wrapperVast({ origin, slot }: Pick<AdSpec, "origin" | "slot">): string {
  const beacon = (event: string, extra = ""): string =>
    cdata(beaconUrl(origin, event, slot, `${extra}&via=wrapper`));
  return `${PROLOGUE}
<VAST version="3.0">
  <Ad id="kivora-${slot}-wrapper">
    <Wrapper>
      <AdSystem version="1.0">Kivora Station Simulator</AdSystem>
      <VASTAdTagURI>${cdata(`${origin}${INLINE_PATH}?ad=${slot}`)}</VASTAdTagURI>
      <Error>${beacon("error", "&code=[ERRORCODE]")}</Error>
      <Impression>${beacon("impression")}</Impression>
    </Wrapper>
  </Ad>
</VAST>
`;
}
