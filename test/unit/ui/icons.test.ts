/*
 * Compares the picture files on disk with the generator's exports, the `kivora.ui` icon constants
 * and the feed templates that name pictures, so that these sources cannot drift apart. Paths named
 * by a constant or a template are also looked up in the build folder. Icons, badges and the JPEG
 * placeholders must equal their source text or a fresh rendering byte for byte, so a changed
 * drawing fails here until the files are generated again. The tests only read, and share no state
 * beyond the constants collected at load time.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ARTICLE_PICTURE,
  ATTRIBUTION_BADGE,
  AUDIO_PICTURE,
  BADGE_FILES,
  BADGE_FOLDER,
  BADGE_GLYPHS,
  DARK_GLYPHS,
  GLYPHS,
  ICON_FILES,
  ICON_FOLDER,
  ICON_SIZE,
  NOTICE_GLYPHS,
  PLACEHOLDER_FILES,
  PLACEHOLDER_FOLDER,
  PLACEHOLDER_PICTURE,
  renderGreyJpeg,
  renderIcon,
  SEEK_ICONS,
  SONG_PICTURE,
  STORE_BADGE,
  VIDEO_POSTER,
} from "../../../scripts/icons.ts";
import { BUILD_ROOT, loadModules } from "../../support/modules.ts";

// Has to run before `constants` is built, because that reads `kivora.ui` while this module loads.
loadModules("/KivoraVars");

/**
 * The icon folder lies two levels below the web root, so paths such as `media/icons/play.png` can
 * be joined to this root as they stand.
 */
const WWW = join(ICON_FOLDER, "../..");
/**
 * The eight bytes every PNG starts with; 0x50, 0x4e, 0x47 spell "PNG".
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Every tool bar icon constant, by name. */
const constants = Object.entries(kivora.ui as Record<string, unknown>).filter(
  (entry): entry is [string, string] => entry[0].startsWith("BarButtonItem") && typeof entry[1] === "string",
);

/** Width, height, bit depth and colour type from a PNG's header. */
function pngHeader(file: Buffer): [number, number, number, number] {
  // The header data starts at byte 16, after the 8-byte signature and the chunk's 4-byte length
  // and 4-byte type. Width and height are big-endian 32-bit numbers; bit depth and colour type
  // take one byte each.
  return [file.readUInt32BE(16), file.readUInt32BE(20), file[24], file[25]];
}

describe("the tool bar icons", () => {
  it("are named by 40 constants: 39 PNG pictures and one SVG", () => {
    // The exact count also guards the next test, which would have fewer rows, or none, if the
    // filter missed constants.
    expect(constants.length).toBe(40);
    expect(constants.filter(([, path]) => path.endsWith(".png")).length).toBe(39);
    expect(constants.filter(([, path]) => path.endsWith(".svg")).map(([name]) => name)).toEqual([
      "BarButtonItemiTunes",
    ]);
  });

  it.each(constants)("%s names a file the app ships and the build copies (%s)", (_, path) => {
    // Digits and hyphens do not match, so a name like `rewind-30.svg` could not belong to a
    // constant.
    expect(path).toMatch(/^media\/icons\/[a-z_]+\.(png|svg)$/);
    expect(existsSync(join(WWW, path))).toBe(true);
    expect(existsSync(join(BUILD_ROOT, path))).toBe(true);
  });

  it("are exactly the files the generator draws, one for each constant besides the notice bar's and the cards' marks", () => {
    const files = readdirSync(ICON_FOLDER).sort();
    expect(files).toEqual([...ICON_FILES].sort());
    // Duplicates are kept, so two constants naming one file fail. A new picture needs either a
    // constant or an entry in one of the three tables excluded here.
    expect(constants.map(([, path]) => path.slice("media/icons/".length)).sort()).toEqual(
      files.filter((file) => !(file in NOTICE_GLYPHS) && !(file in SEEK_ICONS) && !(file in DARK_GLYPHS)),
    );
  });

  it.each([
    ...Object.entries({ ...GLYPHS, ...NOTICE_GLYPHS, ...DARK_GLYPHS }).map(([name, glyph]) => [
      name,
      join(ICON_FOLDER, name),
      glyph,
    ]),
    ...Object.entries(BADGE_GLYPHS).map(([name, glyph]) => [
      `badges/${name}`,
      join(BADGE_FOLDER, name),
      glyph,
    ]),
  ])("%s is a square transparent PNG, as its source draws it now", (_, path, glyph) => {
    const file = readFileSync(path);
    expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // 8-bit RGBA: the glyph is drawn on a transparent ground.
    expect(pngHeader(file)).toEqual([ICON_SIZE, ICON_SIZE, 8, 6]);
    // Byte equality works only while `renderIcon` gives the same bytes for the same glyph on every
    // run.
    expect(file.equals(renderIcon(glyph))).toBe(true);
  });

  it("have the store badge as the SVG the generator writes, with no script or outside reference", () => {
    const text = readFileSync(join(ICON_FOLDER, "itunes.svg"), "utf8");
    expect(text).toBe(STORE_BADGE);
    const badge = new DOMParser().parseFromString(text, "image/svg+xml").documentElement;
    expect([badge.tagName.toLowerCase(), badge.getAttribute("width"), badge.getAttribute("height")]).toEqual([
      "svg",
      "120",
      "40",
    ]);
    // Stricter than outside references alone: `url(#a)`, pointing inside the file, fails too, and
    // `xlink:href=` is caught by its ending.
    expect(text).not.toMatch(/<script|href=|url\(/i);
  });
});

describe("the on-air card's pictures", () => {
  it("are every badge and mark its page names, as the generator writes them, with no script or outside reference", () => {
    const page = readFileSync(join(WWW, "html/feed/OnAirItem.html"), "utf8");
    // Collects pictures and their fallbacks alike, but only double-quoted paths that begin with
    // `media/`.
    const named = [...page.matchAll(/(?:src|data-fallback)="(media\/[^"]+)"/g)].map((match) => match[1]);
    expect(new Set(named)).toEqual(
      new Set([
        "media/placeholder/image.png",
        "media/badges/itunes.svg",
        "media/badges/broadcast.png",
        "media/icons/play.png",
        "media/icons/rewind-30.svg",
        "media/icons/fast-forward-30.svg",
        "media/icons/share.png",
        "media/icons/like.png",
        "media/icons/dislike.png",
      ]),
    );
    for (const path of named) {
      expect(existsSync(join(BUILD_ROOT, path))).toBe(true);
    }
    expect(readdirSync(BADGE_FOLDER).sort()).toEqual([...BADGE_FILES].sort());
    // The store badge lies in both the icon and the badge folder, and both copies must hold the
    // same text.
    expect(readFileSync(join(BADGE_FOLDER, "itunes.svg"), "utf8")).toBe(STORE_BADGE);
    expect(readFileSync(join(BADGE_FOLDER, "lastfm.svg"), "utf8")).toBe(ATTRIBUTION_BADGE);
    expect(ATTRIBUTION_BADGE).not.toMatch(/<script|href=|url\(/i);
    for (const [name, source] of Object.entries(SEEK_ICONS)) {
      expect(readFileSync(join(ICON_FOLDER, name), "utf8")).toBe(source);
      expect(source).not.toMatch(/<script|href=|url\(/i);
    }
  });

  it.each<[string, string, number[]]>([
    ["the placeholder picture the image loader and the card fall back to", "image.png", [128, 128]],
    ["the poster of the pre-roll's video", "video_poster.png", [320, 180]],
  ])("include %s", (_, name, size) => {
    const file = readFileSync(join(PLACEHOLDER_FOLDER, name));
    expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // Only width and height are compared, so the colour type is left open here.
    expect(pngHeader(file).slice(0, 2)).toEqual(size);
    expect(`${PLACEHOLDER_PICTURE}${VIDEO_POSTER}`).not.toMatch(/<script|href=|url\(/i);
  });
});

describe("the feed cards' pictures", () => {
  const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
  const JPEG_END = Buffer.from([0xff, 0xd9]);

  /** Every app file the feed card templates name as a picture. */
  function namedByCards(): Set<string> {
    const folder = join(WWW, "html/feed");
    // The on-air card has its own test above. Everything else in the folder is read as a file, so
    // a subfolder would make the read throw.
    const pages = readdirSync(folder).filter((name) => name !== "OnAirItem.html");
    return new Set(
      pages.flatMap((name) =>
        [...readFileSync(join(folder, name), "utf8").matchAll(/(?:src|data-fallback)="(media\/[^"]+)"/g)].map(
          (match) => match[1],
        ),
      ),
    );
  }

  it("are every badge, icon and placeholder the templates name, each shipped by the build", () => {
    const named = namedByCards();
    expect([...named].filter((path) => path.startsWith("media/badges/")).sort()).toEqual(
      [
        "blog",
        "comment",
        "facebook",
        "instagram",
        "microphone",
        "photogallery",
        "podcast",
        "promotion",
        "rss",
        "sms",
        "soundcloud",
        "twitter",
        "youtube",
      ]
        .map((name) => `media/badges/${name}.png`)
        .concat("media/badges/itunes.svg", "media/badges/lastfm.svg")
        .sort(),
    );
    expect(named).toContain("media/icons/share_dark.png");
    // Works in both directions: a placeholder that no card names fails just like a named one
    // missing from the list.
    expect([...named].filter((path) => path.startsWith("media/placeholder/")).sort()).toEqual(
      PLACEHOLDER_FILES.map((name) => `media/placeholder/${name}`).sort(),
    );
    for (const path of named) {
      // The second argument puts the path into the failure message, which the loop would otherwise
      // hide.
      expect(existsSync(join(BUILD_ROOT, path)), path).toBe(true);
    }
  });

  it.each([
    ["audio.jpg", AUDIO_PICTURE, [256, 256]],
    ["newsblog.jpg", ARTICLE_PICTURE, [320, 180]],
    ["song.jpg", SONG_PICTURE, [320, 180]],
  ] as const)(
    "include %s, a baseline JPEG of its source's size, as the generator writes it",
    (name, source, size) => {
      const file = readFileSync(join(PLACEHOLDER_FOLDER, name));
      expect(file.subarray(0, 3).equals(JPEG_START)).toBe(true);
      expect(file.subarray(-2).equals(JPEG_END)).toBe(true);
      // The baseline frame header: precision 8, then height and width.
      const frame = file.indexOf(Buffer.from([0xff, 0xc0]));
      // Marker (2 bytes), length (2) and precision (1) come before the height, hence offsets 5 and
      // 7. Height is stored first, so a source size of [320, 180] is expected as [180, 320].
      expect([file.readUInt16BE(frame + 5), file.readUInt16BE(frame + 7)]).toEqual([size[1], size[0]]);
      expect(file.equals(renderGreyJpeg(source))).toBe(true);
      expect(source).not.toMatch(/<script|href=|url\(/i);
    },
  );
});
