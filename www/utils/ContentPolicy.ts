// What the start page's content policy lets the app connect to, so that an address it refuses is told as
// such instead of as a lost connection.

namespace kivora.utils {
  "use strict";

  /** The sources of the directive that governs connections in one policy text, or null when none does. */
  function connectSources(policy: string): string[] | null {
    const directives = policy
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0] !== "");
    const named = (name: string) => directives.find((words) => words[0].toLowerCase() === name);
    const directive = named("connect-src") ?? named("default-src");
    return directive ? directive.slice(1) : null;
  }

  function defaultPort(scheme: string): string {
    return scheme === "https:" ? "443" : "80";
  }

  /** Whether a host source ("*.example.com:*", "https://api.example.com", "example.com:8080") allows `url`. */
  function hostSourceAllows(source: string, url: URL, page: URL): boolean {
    const form = /^(?:([a-z][a-z\d+.-]*:)\/\/)?(\*|(?:\*\.)?[^:/]+)(?::(\*|\d+))?(?:\/.*)?$/i.exec(source);
    if (!form) {
      return false;
    }
    const [, scheme, host, port] = form;
    const wanted = (scheme ?? page.protocol).toLowerCase();
    // An http source also allows the same host over https.
    if (url.protocol !== wanted && !(wanted === "http:" && url.protocol === "https:")) {
      return false;
    }
    const name = host.toLowerCase();
    const hostMatches =
      name === "*" || (name.startsWith("*.") ? url.hostname.endsWith(name.slice(1)) : url.hostname === name);
    const urlPort = url.port || defaultPort(url.protocol);
    // Without a port the source means the scheme's own.
    const portMatches = port === "*" || urlPort === (port ?? defaultPort(url.protocol));
    return hostMatches && portMatches;
  }

  function sourceAllows(source: string, url: URL, page: URL): boolean {
    const word = source.toLowerCase();
    if (word === "'self'") {
      return url.origin === page.origin;
    }
    if (word === "*") {
      return url.protocol === "http:" || url.protocol === "https:";
    }
    if (/^[a-z][a-z\d+.-]*:$/.test(word)) {
      return url.protocol === word || (word === "http:" && url.protocol === "https:");
    }
    return !word.startsWith("'") && hostSourceAllows(source, url, page);
  }

  /**
   * Whether every content policy of the page lets it connect to `address`. A page without a policy, or
   * one without a rule for connections, allows every address.
   */
  export function policyAllowsConnection(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    const page = new URL(location.href);
    const policies = document.querySelectorAll<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy" i]');
    return [...policies].every((meta) => {
      const sources = connectSources(meta.content);
      return sources === null || sources.some((source) => sourceAllows(source, url, page));
    });
  }
}
