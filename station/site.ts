// The station's own web pages, answered over https (see tls.ts) on the host the settings' `url`
// names, and one partner's page on another host: the in-app browser shows them, and only the first
// may ask the app to sign the listener in or out.

import { readFile } from "node:fs/promises";
import { fileInside } from "./files.ts";
import { type Answer, errorAnswer, methodNotAllowed, notFound, type Target } from "./http.ts";

/** The station's site: the host of the settings' `url`. */
export const STATION_SITE_HOST = "www.station.localhost";
/** A site that is not the station's (nor a subdomain of its hosts), under the same parent name. */
export const PARTNER_SITE_HOST = "partner.station.localhost";
/** The names the certificate is made for. */
export const SITE_HOSTS: readonly string[] = [STATION_SITE_HOST, PARTNER_SITE_HOST, "*.station.localhost"];

/** The station's pages may only run their own files. */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'self'";

/** Files both sites share. */
const SHARED_FILES = new Set(["/site.js", "/site.css"]);

/** Which page answers a path of each site; the station answers every other path with its page. */
const STATION_PAGES: Record<string, string> = { "/": "www/index.html", "/account": "www/account.html" };
const PARTNER_PAGES: Record<string, string> = { "/": "partner/index.html" };

/** The host name of a Host header, without its port; lower case. */
export function hostName(header: string | undefined): string {
  const host = (header ?? "").toLowerCase();
  return host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.replace(/:\d*$/, "");
}

export class StationSite {
  constructor(
    /** The folder of the pages: shared files at the top, www/ and partner/ below. */
    private readonly folder: string,
    private readonly port: () => number,
  ) {}

  async answer(method: string, host: string | undefined, { path }: Target): Promise<Answer> {
    if (method !== "GET" && method !== "HEAD") {
      return methodNotAllowed("GET, HEAD");
    }
    const name = hostName(host);
    if (name !== STATION_SITE_HOST && name !== PARTNER_SITE_HOST) {
      return errorAnswer(421, "This host is not served over https");
    }
    if (SHARED_FILES.has(path)) {
      return this.file(path.slice(1));
    }
    const pages = name === STATION_SITE_HOST ? STATION_PAGES : PARTNER_PAGES;
    const page = Object.hasOwn(pages, path) ? pages[path] : undefined;
    if (page !== undefined) {
      return this.page(page);
    }
    // Any other address of the station's site is one of its pages (the settings and feeds link many);
    // a file name with an extension is not.
    const last = path.slice(path.lastIndexOf("/") + 1);
    return name === STATION_SITE_HOST && path.startsWith("/") && !last.includes(".")
      ? this.page("www/page.html")
      : notFound();
  }

  private async file(name: string): Promise<Answer> {
    const file = await fileInside(this.folder, name);
    if (file === undefined) {
      return notFound();
    }
    const type = name.endsWith(".js") ? "text/javascript; charset=utf-8" : "text/css; charset=utf-8";
    return { status: 200, headers: { "Content-Type": type }, body: await readFile(file) };
  }

  /** A page, with links to the other site on this simulator's port. */
  private async page(name: string): Promise<Answer> {
    const file = await fileInside(this.folder, name);
    if (file === undefined) {
      return notFound();
    }
    const text = (await readFile(file, "utf8")).replaceAll("{{port}}", String(this.port()));
    return {
      status: 200,
      headers: { "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": PAGE_POLICY },
      body: text,
    };
  }
}
