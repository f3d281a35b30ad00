["/utils/Utilities"];
// The texts of feed entries as card markup. Outside text never becomes markup: the text is cut at its
// web addresses (and a tweet's first handle), each piece of text is percent-decoded when asked, has the
// five core entities read and is escaped, and only then do anchors (escaped `href`, a `rel`) and break
// tags join it. The pieces are decoded one by one, so "%3Cb%3E" shows as "<b>".

namespace kivora.modelutils {
  "use strict";

  /** A web address: scheme, a host of two or more labels, a tail that does not end in ".", "," or ":". */
  const WEB_ADDRESS = /(?:https?|ftp):\/\/[\w-]+(?:\.[\w-]+)+(?:[\w.,@?^=%&;:/~+#-]*[\w@?^=%&;/~+#-])?/g;
  /** Only these addresses become anchors; another scheme stays text. */
  const LINKABLE = /^https?:/;
  const HANDLE = /@\w{1,15}/;

  /** The entry's attachment, which an address of the text may open. */
  export interface TextMedia {
    url?: unknown;
    type?: unknown;
  }

  /** How a text becomes markup: percent-decoded or not, with break tags or not. */
  interface TextForm {
    decode: boolean;
    breaks: boolean;
  }

  type Piece = { text: string } | { anchor: (shown: string) => string; raw: string };

  const { escapeHTML, decodeHTMLEntities } = kivora.utils.Common;

  function attribute(name: string, value: string): string {
    return ` ${name}="${escapeHTML(value)}"`;
  }

  function nonEmptyText(value: unknown): string {
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  }

  /** The anchor of an address for an entry of `source` with attachment `media`. */
  function addressAnchor(address: string, media: TextMedia, source: string): (shown: string) => string {
    if (source === "podcast") {
      // The page's one delegated listener opens it; the anchor's own target goes nowhere.
      const call = attribute("data-kivora-call", "openPodcastLink") + attribute("data-kivora-arg", address);
      return (shown) => `<a href="#/"${call}>${shown}</a>`;
    }
    const mediaURL = nonEmptyText(media.url);
    const mediaType = nonEmptyText(media.type);
    // The address of the entry's own attachment opens the attachment.
    if ((mediaURL === "" || mediaURL === address) && mediaType !== "") {
      return (shown) => `<a${attribute("rel", mediaType)}>${shown}</a>`;
    }
    return (shown) => `<a${attribute("href", address)}${attribute("rel", "external")}>${shown}</a>`;
  }

  /** The text cut at its web addresses; an address of another scheme than http(s) stays text. */
  function addressPieces(text: string, media: TextMedia, source: string): Piece[] {
    const pieces: Piece[] = [];
    let from = 0;
    for (const found of text.matchAll(WEB_ADDRESS)) {
      const address = found[0];
      if (!LINKABLE.test(address)) {
        continue;
      }
      pieces.push({ text: text.slice(from, found.index) });
      pieces.push({ anchor: addressAnchor(address, media, source), raw: address });
      from = found.index + address.length;
    }
    pieces.push({ text: text.slice(from) });
    return pieces;
  }

  /** The first handle of the pieces' text becomes an anchor; later handles stay text. */
  function withFirstHandle(pieces: Piece[]): Piece[] {
    const at = pieces.findIndex((piece) => "text" in piece && HANDLE.test(piece.text));
    const piece = pieces[at];
    if (!piece || !("text" in piece)) {
      return pieces;
    }
    const found = HANDLE.exec(piece.text);
    if (!found) {
      return pieces;
    }
    const handle: Piece = { anchor: (shown) => `<a rel="twitter_user">${shown}</a>`, raw: found[0] };
    const split: Piece[] = [
      { text: piece.text.slice(0, found.index) },
      handle,
      { text: piece.text.slice(found.index + found[0].length) },
    ];
    return [...pieces.slice(0, at), ...split, ...pieces.slice(at + 1)];
  }

  function decoded(text: string, decode: boolean): string {
    if (!decode) {
      return text;
    }
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  }

  /** A run of text as markup. */
  function shownText(text: string, decode: boolean): string {
    return escapeHTML(decodeHTMLEntities(decoded(text, decode)));
  }

  /**
   * The pieces as markup. A line break becomes a break tag as the core's `nl2br` would make it in the
   * undecoded markup: not after ">" (so not right after an anchor), and not after a break it replaced.
   */
  function joined(pieces: Piece[], form: TextForm): string {
    let html = "";
    let previous = "";
    for (const piece of pieces) {
      if ("anchor" in piece) {
        html += piece.anchor(shownText(piece.raw, form.decode));
        previous = ">";
        continue;
      }
      const lines = piece.text.split("\n");
      lines.forEach((line, index) => {
        if (index > 0) {
          const replaced = form.breaks && previous !== "" && previous !== ">" && previous !== "<br/>";
          html += replaced ? "<br/>" : "\n";
          previous = replaced ? "<br/>" : "\n";
        }
        if (line !== "") {
          html += shownText(line, form.decode);
          previous = line.slice(-1);
        }
      });
    }
    return html;
  }

  /** Whether the whole text decodes: when any percent sign starts no valid escape, nothing is decoded. */
  function decodes(text: string): boolean {
    try {
      decodeURIComponent(text);
      return true;
    } catch {
      return false;
    }
  }

  /** An entry's text as markup with its addresses (and, for a tweet, its first handle) linked. */
  export function linkedText(text: string, media: TextMedia, source: string, form: TextForm): string {
    if (text === "") {
      return text;
    }
    const pieces = addressPieces(text, media, source);
    const linked = source === "tw_post" ? withFirstHandle(pieces) : pieces;
    return joined(linked, { decode: form.decode && decodes(text), breaks: form.breaks });
  }

  /** The text as markup with its first handle linked. */
  export function handleText(text: string): string {
    return joined(withFirstHandle([{ text }]), { decode: false, breaks: false });
  }
}
