// The VAST client ("lib/vast-client.js", loaded by the start page as the global `VAST`): what the pre-roll
// module uses of it. Its answers are read through the module's own shape checks, so they stay `unknown`
// here; the ad and creative handed to a tracker are the records the client answered.

/** What the client asks of a request handler for each VAST document of a chain. */
interface VastRequestOptions {
  /** In ms. */
  timeout?: number;
  withCredentials?: boolean;
}

/** A handler's answer: the parsed document, or the failure with the HTTP status when one came. */
type VastRequestResult =
  | { xml: Document; details: { byteLength: number; statusCode: number; rawXml: string } }
  | { error: Error; statusCode: number | null };

interface VastRequestHandler {
  get(url: string, options: VastRequestOptions): Promise<VastRequestResult>;
}

interface VastClient {
  /** Fetches the document and follows its wrappers; the parsed answer, or a rejection. */
  get(url: string, options?: { urlHandler?: VastRequestHandler; resolveAll?: boolean }): Promise<unknown>;
}

/** The tracking reports of one ad's creative; each pings the URLs the answer gave for it. */
interface VastTracker {
  /** Impression and creativeView, once per tracker. */
  trackImpression(): void;
  /** Pause or resume, on a change. */
  setPaused(paused: boolean): void;
  /** Start, quartiles and progress events from the position in seconds. */
  setProgress(seconds: number): void;
  complete(): void;
  /** The click-tracking URLs. */
  click(): void;
  /** The error URLs, with "[ERRORCODE]" filled in; a code that is not three digits goes as 900. */
  error(macros: { ERRORCODE: number }): void;
}

interface VastLibrary {
  VASTClient: new () => VastClient;
  VASTTracker: new (client: VastClient | null, ad: object, creative: object) => VastTracker;
}

declare var VAST: VastLibrary;
