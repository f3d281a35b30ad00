// Draws the tool bar icons, the cards' badges and the placeholder pictures into www/media/; run by hand
// after a change: `npx tsx scripts/icons.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { encodeGreyJpeg } from "./jpeg.ts";

/** The icons' folder, where the app's icon constants point. */
export const ICON_FOLDER = join(dirname(fileURLToPath(import.meta.url)), "../www/media/icons");

/** Side of the square drawing area and of the PNG files, in px: sharp at the bar's 24 px on dense screens. */
export const ICON_SIZE = 64;

// One look for every glyph: white lines of one width with round ends, on a transparent ground.
const LINE = 'fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';
const SOLID = 'fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"';

const line = (x1: number, y1: number, x2: number, y2: number): string =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
const path = (d: string): string => `<path d="${d}"/>`;
const polyline = (points: string): string => `<polyline points="${points}"/>`;
const circle = (cx: number, cy: number, r: number): string => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
const lines = (...parts: string[]): string => `<g ${LINE}>${parts.join("")}</g>`;
const solid = (...parts: string[]): string => `<g ${SOLID}>${parts.join("")}</g>`;

/** Rounds to two decimals, so the sources stay readable and the output stable. */
const at = (value: number): number => Math.round(value * 100) / 100;

/** A gear outline with `teeth` teeth around (32, 32). */
function gear(teeth: number, outer: number, inner: number): string {
  const points: string[] = [];
  const step = (2 * Math.PI) / teeth;
  for (let tooth = 0; tooth < teeth; tooth++) {
    const start = tooth * step;
    // Each tooth: up the flank, across the top, down the flank, then along the root.
    for (const [angle, radius] of [
      [start, inner],
      [start + step * 0.15, outer],
      [start + step * 0.45, outer],
      [start + step * 0.6, inner],
    ] as const) {
      points.push(`${at(32 + radius * Math.cos(angle))},${at(32 + radius * Math.sin(angle))}`);
    }
  }
  return `<polygon points="${points.join(" ")}"/>`;
}

/** An arc of a circle around (32, 50) from up-left to up-right, as the signal bars of a wifi mark. */
function signalArc(radius: number): string {
  const d = at(radius * Math.SQRT1_2);
  return path(`M${at(32 - d)} ${at(50 - d)} A${radius} ${radius} 0 0 1 ${at(32 + d)} ${at(50 - d)}`);
}

/** The tray the three download glyphs share. */
const tray = polyline("10,42 10,54 54,54 54,42");

/** A heart outline, also the base of the dislike mark. */
const heart = path("M32 52 L13 33 A10.5 10.5 0 0 1 32 18 A10.5 10.5 0 0 1 51 33 Z");

/** The drawings of the 39 PNG icons, by file name (the names the icon constants give). */
export const GLYPHS: Readonly<Record<string, string>> = {
  "back.png": lines(line(50, 32, 14, 32), polyline("28,18 14,32 28,46")),
  "camera.png": lines(
    path(
      "M14 20 H22 L26 13 H38 L42 20 H50 A4 4 0 0 1 54 24 V48 A4 4 0 0 1 50 52 H14 A4 4 0 0 1 10 48 V24 A4 4 0 0 1 14 20 Z",
    ),
    circle(32, 36, 9),
  ),
  "cancel.png": lines(line(18, 18, 46, 46), line(46, 18, 18, 46)),
  "comment.png": lines(
    path(
      "M14 12 H50 A4 4 0 0 1 54 16 V38 A4 4 0 0 1 50 42 H28 L18 52 V42 H14 A4 4 0 0 1 10 38 V16 A4 4 0 0 1 14 12 Z",
    ),
    line(20, 23, 44, 23),
    line(20, 31, 36, 31),
  ),
  "compose.png": lines(
    path("M30 12 H16 A4 4 0 0 0 12 16 V48 A4 4 0 0 0 16 52 H48 A4 4 0 0 0 52 48 V34"),
    path("M45 9 L55 19 L33 41 L22 43 L24 32 Z"),
  ),
  "next.png": lines(polyline("24,14 42,32 24,50")),
  "previous.png": lines(polyline("40,14 22,32 40,50")),
  "refresh.png": lines(
    path("M50 32 A18 18 0 1 1 44.73 19.27"),
    polyline("34.73,19.27 44.73,19.27 44.73,9.27"),
  ),
  "save.png": lines(
    path("M14 10 H44 L54 20 V50 A4 4 0 0 1 50 54 H14 A4 4 0 0 1 10 50 V14 A4 4 0 0 1 14 10 Z"),
    polyline("22,10 22,22 40,22 40,10"),
    polyline("20,54 20,38 44,38 44,54"),
  ),
  "play.png": solid(path("M22 14 L50 32 L22 50 Z")),
  "pause.png": solid(
    `<rect x="17" y="14" width="9" height="36" rx="1"/>`,
    `<rect x="38" y="14" width="9" height="36" rx="1"/>`,
  ),
  "stop.png": solid(`<rect x="18" y="18" width="28" height="28" rx="2"/>`),
  "record.png": `${solid(circle(32, 32, 13))}${lines(circle(32, 32, 24))}`,
  "search.png": lines(circle(27, 27, 15), `<line x1="38" y1="38" x2="52" y2="52" stroke-width="6"/>`),
  "microphone.png": lines(
    `<rect x="24" y="8" width="16" height="30" rx="8"/>`,
    path("M16 30 A16 16 0 0 0 48 30"),
    line(32, 46, 32, 56),
    line(24, 56, 40, 56),
  ),
  // Headphones: listening on demand.
  "podcast.png": lines(
    path("M12 42 V34 A20 20 0 0 1 52 34 V42"),
    `<rect x="10" y="38" width="10" height="16" rx="3"/>`,
    `<rect x="44" y="38" width="10" height="16" rx="3"/>`,
  ),
  // A radio set with its aerial.
  "station.png": lines(
    `<rect x="8" y="24" width="48" height="30" rx="5"/>`,
    line(18, 24, 44, 9),
    circle(22, 39, 7),
    line(36, 33, 48, 33),
    line(36, 39, 48, 39),
    line(36, 45, 48, 45),
  ),
  "share.png": lines(
    circle(46, 14, 6),
    circle(18, 32, 6),
    circle(46, 50, 6),
    line(23, 29, 41, 17),
    line(23, 35, 41, 47),
  ),
  "like.png": lines(heart),
  "dislike.png": lines(heart, polyline("32,18 27,28 36,34 29,44")),
  "email.png": lines(`<rect x="8" y="14" width="48" height="36" rx="4"/>`, polyline("10,18 32,35 54,18")),
  "text_message.png": `${lines(
    path(
      "M32 10 C47 10 56 18 56 28 C56 38 47 46 32 46 C29 46 26 46 23 45 L12 52 L15 41 C10 37 8 33 8 28 C8 18 17 10 32 10 Z",
    ),
  )}${solid(circle(21, 28, 1.5), circle(32, 28, 1.5), circle(43, 28, 1.5))}`,
  // A plain letter and a small bird: neutral marks for the two social share targets.
  "facebook.png": lines(path("M40 12 H36 A8 8 0 0 0 28 20 V54"), line(18, 30, 40, 30)),
  "twitter.png": `${lines(
    path("M56 20 L48 17 A9 9 0 0 0 32 22 C31 33 22 40 8 44 C18 52 38 52 46 38 C48 33 48 28 48 24 Z"),
    path("M20 41 C28 40 34 35 36 28"),
    line(28, 51, 26, 58),
    line(36, 50, 36, 58),
  )}${solid(circle(41, 19, 0.8))}`,
  "hamburger.png": lines(line(12, 18, 52, 18), line(12, 32, 52, 32), line(12, 46, 52, 46)),
  "user_profile.png": lines(circle(32, 22, 10), path("M12 54 A20 18 0 0 1 52 54")),
  "settings.png": lines(gear(8, 25, 18), circle(32, 32, 7)),
  "login.png": lines(
    path("M36 10 H48 A4 4 0 0 1 52 14 V50 A4 4 0 0 1 48 54 H36"),
    line(10, 32, 40, 32),
    polyline("29,21 40,32 29,43"),
  ),
  "logout.png": lines(
    path("M28 10 H16 A4 4 0 0 0 12 14 V50 A4 4 0 0 0 16 54 H28"),
    line(24, 32, 54, 32),
    polyline("43,21 54,32 43,43"),
  ),
  "forgot_pass.png": lines(
    circle(19, 32, 10),
    line(29, 32, 56, 32),
    line(47, 32, 47, 41),
    line(54, 32, 54, 43),
  ),
  "playlist.png": `${lines(line(10, 16, 40, 16), line(10, 28, 40, 28), line(10, 40, 28, 40), path("M50 46 V16 L58 20"))}${solid(
    circle(45, 47, 5),
  )}`,
  "info.png": `${lines(circle(32, 32, 24), line(32, 29, 32, 45))}${solid(circle(32, 20, 1.5))}`,
  "alarm.png": lines(
    circle(32, 35, 18),
    polyline("32,25 32,35 39,40"),
    path("M9 19 A9 9 0 0 1 21 9"),
    path("M55 19 A9 9 0 0 0 43 9"),
    line(20, 50, 15, 56),
    line(44, 50, 49, 56),
  ),
  // A lab flask: the alarm test.
  "test.png": lines(
    line(24, 8, 40, 8),
    path("M28 8 V24 L12 51 A4 4 0 0 0 15.5 57 H48.5 A4 4 0 0 0 52 51 L36 24 V8"),
    line(18, 42, 46, 42),
  ),
  "wifi.png": `${lines(signalArc(12), signalArc(22), signalArc(32))}${solid(circle(32, 50, 2.5))}`,
  "download_start.png": lines(line(32, 8, 32, 40), polyline("20,28 32,40 44,28"), tray),
  "download_pause.png": lines(line(26, 12, 26, 38), line(38, 12, 38, 38), tray),
  "download_cancel.png": lines(line(22, 14, 42, 38), line(42, 14, 22, 38), tray),
  "delete.png": lines(
    line(10, 16, 54, 16),
    path("M25 16 V10 H39 V16"),
    path("M16 16 L19 53 A3 3 0 0 0 22 56 H42 A3 3 0 0 0 45 53 L48 16"),
    line(27, 25, 27, 47),
    line(37, 25, 37, 47),
  ),
};

/** An icon's SVG document, square and transparent. */
export function iconSource(glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 64 64">${glyph}</svg>\n`;
}

/** The PNG file of one glyph, rendered at `ICON_SIZE`. */
export function renderIcon(glyph: string): Buffer {
  return new Resvg(iconSource(glyph), { fitTo: { mode: "width", value: ICON_SIZE } }).render().asPng();
}

/** The store badge: a wide outlined badge with a note and a label, kept as SVG. */
export const STORE_BADGE = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40">',
  '<rect x="1.5" y="1.5" width="117" height="37" rx="7" fill="none" stroke="#fff" stroke-width="3"/>',
  '<g fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">',
  '<path d="M24 28 V11 L31 14"/></g>',
  '<circle cx="20.5" cy="28.5" r="4" fill="#fff"/>',
  '<text x="40" y="25" fill="#fff" font-family="Arial, Helvetica, sans-serif" font-size="13"',
  ' font-weight="bold">Music Store</text>',
  "</svg>\n",
].join("");

/**
 * The notice bar's two marks, in colour: they sit on the bar's pale green and pale yellow rows, where a
 * white line would not show.
 */
export const NOTICE_GLYPHS: Readonly<Record<string, string>> = {
  "notify_ok.png": `<circle cx="32" cy="32" r="28" fill="#3c8d40"/>${lines(polyline("19,33 28,42 45,23"))}`,
  "notify_info.png": `<circle cx="32" cy="32" r="28" fill="#c58a00"/>${lines(line(32, 29, 32, 46))}${solid(
    circle(32, 19, 1.5),
  )}`,
};

/** A round arrow about (32, 34) with "30" inside, its head at the top: back (anticlockwise) or forward. */
function seekMark(forward: boolean): string {
  const arc = forward ? path("M32 16 A18 18 0 1 1 15.1 27.8") : path("M32 16 A18 18 0 1 0 48.9 27.8");
  const head = forward ? polyline("26,10 32,16 26,22") : polyline("38,10 32,16 38,22");
  const label =
    '<text x="32" y="41" fill="#fff" font-family="Arial, Helvetica, sans-serif" font-size="15" font-weight="bold"' +
    ' text-anchor="middle">30</text>';
  return iconSource(`${lines(arc, head)}${label}`);
}

/** The on-air card's seek controls, kept as SVG beside the tool bar icons. */
export const SEEK_ICONS: Readonly<Record<string, string>> = {
  "rewind-30.svg": seekMark(false),
  "fast-forward-30.svg": seekMark(true),
};

/** Marks in dark grey for light grounds: the feed cards' control bars, the composer's voice message. */
export const DARK_GLYPHS: Readonly<Record<string, string>> = {
  "share_dark.png": GLYPHS["share.png"].replaceAll("#fff", "#444"),
  // A loudspeaker with two waves.
  "audio.png": lines(
    path("M10 25 H20 L34 13 V51 L20 39 H10 Z"),
    path("M42 24 A11 11 0 0 1 42 40"),
    path("M48 17 A20 20 0 0 1 48 47"),
  ).replaceAll("#fff", "#444"),
};

/** File names of every icon the generator writes. */
export const ICON_FILES: readonly string[] = [
  ...Object.keys(GLYPHS),
  ...Object.keys(NOTICE_GLYPHS),
  ...Object.keys(DARK_GLYPHS),
  ...Object.keys(SEEK_ICONS),
  "itunes.svg",
];

/** The cards' badges (media/badges), white like the icons: they sit on the cards' dark title lines. */
export const BADGE_FOLDER = join(ICON_FOLDER, "../badges");

/** A mast under a dot, with two waves each side of the dot. */
const mast = lines(
  line(32, 30, 24, 56),
  line(32, 30, 40, 56),
  line(27, 46, 37, 46),
  path("M22 16 A14 14 0 0 0 22 36"),
  path("M42 16 A14 14 0 0 1 42 36"),
  path("M15 9 A24 24 0 0 0 15 43"),
  path("M49 9 A24 24 0 0 1 49 43"),
);
const dot = solid(circle(32, 26, 2.5));
const slash = `<line x1="10" y1="10" x2="54" y2="54" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;

/** A framed hill under a sun, the mark of pictures. */
const framedHill = (x: number, y: number): string =>
  lines(
    `<rect x="${x}" y="${y}" width="40" height="30" rx="3"/>`,
    polyline(
      `${x + 3},${y + 26} ${x + 14},${y + 14} ${x + 22},${y + 21} ${x + 28},${y + 16} ${x + 37},${y + 26}`,
    ),
  );

/** The on-air card's badges, then one per kind of feed entry (neutral marks, none a service's logo). */
export const BADGE_GLYPHS: Readonly<Record<string, string>> = {
  "broadcast.png": `${mast}${dot}`,
  "broadcast_off.png": `${mast}${dot}${slash}`,
  "offline.png": `${lines(signalArc(12), signalArc(22), signalArc(32))}${solid(circle(32, 50, 2.5))}${slash}`,
  "facebook.png": GLYPHS["facebook.png"],
  "twitter.png": GLYPHS["twitter.png"],
  "microphone.png": GLYPHS["microphone.png"],
  "comment.png": GLYPHS["comment.png"],
  "sms.png": GLYPHS["text_message.png"],
  "podcast.png": GLYPHS["podcast.png"],
  // A camera seen from the front.
  "instagram.png": `${lines(`<rect x="10" y="10" width="44" height="44" rx="12"/>`, circle(32, 32, 10))}${solid(
    circle(45, 19, 1.5),
  )}`,
  // A screen with a play mark.
  "youtube.png": `${lines(`<rect x="8" y="14" width="48" height="36" rx="8"/>`)}${solid(path("M27 24 L40 32 L27 40 Z"))}`,
  // A cloud over a sound wave.
  "soundcloud.png": lines(
    path("M18 34 A8 8 0 0 1 20 18 A12 12 0 0 1 42 16 A9 9 0 0 1 48 34 Z"),
    line(16, 46, 16, 50),
    line(24, 42, 24, 54),
    line(32, 44, 32, 52),
    line(40, 40, 40, 56),
    line(48, 45, 48, 51),
  ),
  "photogallery.png": `${lines(polyline("16,12 54,12 54,40"))}${framedHill(8, 20)}`,
  // A five-pointed star.
  "promotion.png": lines(path("M32 8 L39 24 L56 25 L43 36 L47 53 L32 44 L17 53 L21 36 L8 25 L25 24 Z")),
  // A dot under two arcs: a feed of articles.
  "rss.png": `${lines(path("M14 32 A18 18 0 0 1 32 50"), path("M14 16 A34 34 0 0 1 48 50"))}${solid(circle(17, 47, 3))}`,
  // A page with lines of text and a pen.
  "blog.png": lines(
    path("M40 8 H16 A4 4 0 0 0 12 12 V52 A4 4 0 0 0 16 56 H36"),
    line(20, 20, 34, 20),
    line(20, 29, 34, 29),
    line(20, 38, 28, 38),
    path("M50 20 L56 26 L38 44 L31 46 L33 39 Z"),
  ),
};

/**
 * The song page's attribution badge for its music-information service (media/badges/lastfm.svg): a
 * label beside a bar chart, dark, for the page's light ground; no service's logo.
 */
export const ATTRIBUTION_BADGE = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="32" viewBox="0 0 180 32">',
  '<g fill="#333">',
  '<rect x="3" y="17" width="5" height="11" rx="1"/><rect x="11" y="9" width="5" height="19" rx="1"/>',
  '<rect x="19" y="4" width="5" height="24" rx="1"/></g>',
  '<text x="32" y="22" fill="#333" font-family="Arial, Helvetica, sans-serif" font-size="12">',
  "Music info by our partner</text>",
  "</svg>\n",
].join("");

/** File names the generator writes into media/badges: the store badge is the tool bar's again. */
export const BADGE_FILES: readonly string[] = [...Object.keys(BADGE_GLYPHS), "itunes.svg", "lastfm.svg"];

/** A picture not there yet (media/placeholder/image.png): a framed hill under a sun, grey on grey. */
export const PLACEHOLDER_FOLDER = join(ICON_FOLDER, "../placeholder");
export const PLACEHOLDER_PICTURE = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 64 64">',
  '<rect width="64" height="64" fill="#5a5f66"/>',
  '<g fill="none" stroke="#9aa0a8" stroke-width="3" stroke-linejoin="round">',
  '<rect x="12" y="16" width="40" height="32" rx="3"/><path d="M14 44 L26 30 L34 38 L40 32 L50 44"/></g>',
  '<circle cx="41" cy="25" r="3.5" fill="#9aa0a8"/>',
  "</svg>\n",
].join("");

/** The placeholder of an audio attachment (media/placeholder/audio.jpg): a note over a sound wave. */
export const AUDIO_PICTURE = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 64 64">',
  '<rect width="64" height="64" fill="#5a5f66"/>',
  '<g fill="none" stroke="#9aa0a8" stroke-width="3" stroke-linecap="round">',
  '<path d="M30 36 V14 L40 18"/><path d="M10 50 V54 M18 46 V58 M26 48 V56 M34 44 V60 M42 47 V57 M50 49 V55"/></g>',
  '<circle cx="26" cy="36" r="4.5" fill="#9aa0a8"/>',
  "</svg>\n",
].join("");

/** The backdrop of an article without a picture (media/placeholder/newsblog.jpg): a folded newspaper. */
export const ARTICLE_PICTURE = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 64 36">',
  '<rect width="64" height="36" fill="#4d5259"/>',
  '<g fill="none" stroke="#8f959d" stroke-width="1.5" stroke-linejoin="round" stroke-linecap="round">',
  '<rect x="18" y="7" width="28" height="22" rx="1.5"/><path d="M22 12 H42 M22 17 H31 M22 21 H31 M22 25 H31"/>',
  '<rect x="34" y="17" width="8" height="8"/></g>',
  "</svg>\n",
].join("");

/** The backdrop of a song without artwork (media/placeholder/song.jpg): a record with its label. */
export const SONG_PICTURE = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 64 36">',
  '<rect width="64" height="36" fill="#4d5259"/>',
  '<circle cx="32" cy="18" r="13" fill="#3a3e44" stroke="#8f959d" stroke-width="1.2"/>',
  '<circle cx="32" cy="18" r="8.5" fill="none" stroke="#5f656d" stroke-width="0.8"/>',
  '<circle cx="32" cy="18" r="4" fill="#8f959d"/><circle cx="32" cy="18" r="0.9" fill="#4d5259"/>',
  "</svg>\n",
].join("");

/** A JPEG of the picture, in grey levels. */
export function renderGreyJpeg(source: string): Buffer {
  const rendered = new Resvg(source).render();
  const rgba = rendered.pixels;
  const levels = new Uint8Array(rendered.width * rendered.height);
  for (let at = 0; at < levels.length; at++) {
    levels[at] = Math.round(0.299 * rgba[at * 4] + 0.587 * rgba[at * 4 + 1] + 0.114 * rgba[at * 4 + 2]);
  }
  return encodeGreyJpeg(rendered.width, rendered.height, levels);
}

/** What the pre-roll's video shows on Android until its first frame (media/placeholder/video_poster.png). */
export const VIDEO_POSTER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#000"/></svg>\n';

/** The placeholder pictures by file name. */
export const PLACEHOLDER_FILES: readonly string[] = ["image.png", "audio.jpg", "newsblog.jpg", "song.jpg"];

function main(): void {
  mkdirSync(ICON_FOLDER, { recursive: true });
  for (const [name, glyph] of Object.entries({ ...GLYPHS, ...NOTICE_GLYPHS, ...DARK_GLYPHS })) {
    writeFileSync(join(ICON_FOLDER, name), renderIcon(glyph));
  }
  for (const [name, source] of Object.entries(SEEK_ICONS)) {
    writeFileSync(join(ICON_FOLDER, name), source);
  }
  writeFileSync(join(ICON_FOLDER, "itunes.svg"), STORE_BADGE);
  mkdirSync(BADGE_FOLDER, { recursive: true });
  for (const [name, glyph] of Object.entries(BADGE_GLYPHS)) {
    writeFileSync(join(BADGE_FOLDER, name), renderIcon(glyph));
  }
  writeFileSync(join(BADGE_FOLDER, "itunes.svg"), STORE_BADGE);
  writeFileSync(join(BADGE_FOLDER, "lastfm.svg"), ATTRIBUTION_BADGE);
  writeFileSync(join(PLACEHOLDER_FOLDER, "image.png"), new Resvg(PLACEHOLDER_PICTURE).render().asPng());
  writeFileSync(join(PLACEHOLDER_FOLDER, "audio.jpg"), renderGreyJpeg(AUDIO_PICTURE));
  writeFileSync(join(PLACEHOLDER_FOLDER, "newsblog.jpg"), renderGreyJpeg(ARTICLE_PICTURE));
  writeFileSync(join(PLACEHOLDER_FOLDER, "song.jpg"), renderGreyJpeg(SONG_PICTURE));
  writeFileSync(join(PLACEHOLDER_FOLDER, "video_poster.png"), new Resvg(VIDEO_POSTER).render().asPng());
  console.log(
    `[Icons] ${ICON_FILES.length} icons, ${BADGE_FILES.length} badges, ${PLACEHOLDER_FILES.length} placeholder pictures and a video poster written`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
