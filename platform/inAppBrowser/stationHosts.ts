// Which pages are the station's own: only these may ask the app to sign the listener in or out. A
// page is the station's own only when its address is https and its host is one of the station's
// hosts (the addresses `setDomains` gave), or a subdomain of one; an address that merely contains the
// station's name is not. A host given with a port matches on that port only.

/** A station host as given: its name and port ("" for the scheme's default). */
export interface StationHost {
  readonly hostname: string;
  readonly port: string;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The hosts of the addresses given (or of hosts given alone); anything else is dropped. */
export function stationHosts(domains: readonly unknown[]): StationHost[] {
  const hosts: StationHost[] = [];
  for (const domain of domains) {
    if (typeof domain !== "string" || domain.trim() === "") {
      continue;
    }
    const text = domain.trim();
    // A host (and port) alone stands for its https address; any other text must be a whole address.
    const url = parsed(/^[^/?#@:]+(:\d+)?$/.test(text) ? `https://${text}` : text);
    if (
      url &&
      url.hostname !== "" &&
      url.username === "" &&
      url.password === "" &&
      (url.protocol === "https:" || url.protocol === "http:")
    ) {
      // Without a port the host stands for https's default port, whatever scheme it was given with.
      hosts.push({ hostname: url.hostname, port: url.port });
    }
  }
  return hosts;
}

/** Whether `address` (a URL or an origin) is a page of the station's own. */
export function isStationOwn(address: string, hosts: readonly StationHost[]): boolean {
  const url = parsed(address);
  if (url?.protocol !== "https:" || url.username !== "" || url.password !== "") {
    return false;
  }
  return hosts.some(
    (host) =>
      url.port === host.port &&
      (url.hostname === host.hostname || url.hostname.endsWith(`.${host.hostname}`)),
  );
}
