// The small services every other module needs: platform tests, portrait sizes, the touch lock and its
// full-screen layer, the back-button block, text and URL functions, version comparison, the file-name
// hash, and JSON files and downloads in the device's persistent file system. Also the global `Utilities`.

namespace kivora.utils {
  "use strict";

  /** The shortest touch lock, and the wait between two portrait measurements. */
  const MIN_LOCK_MS = 333;
  /** The badge needs this portrait width (the same as `kivora.ui.ITUNES_BADGE_SCREEN_WIDTH_BREAKPOINT`). */
  const BADGE_MIN_WIDTH = 360;

  /** The object's private state, one record for the run. */
  const state = {
    devicePlatformLowerCase: null as string | null,
    ios: null as boolean | null,
    android: null as boolean | null,
    iosVersion: null as [number, number, number] | null,
    portraitWidth: 0,
    portraitHeight: 0,
    canFitiTunes: null as boolean | null,
    preventExit: false,
    fullScreenLoader: null as HTMLElement | null,
    fullScreenLoaderTimer: null as ReturnType<typeof setTimeout> | null,
  };

  // Platform tests

  function getDevicePlatformLowerCase(): string | null {
    // An unknown platform is not remembered: while the device record is absent or its name is
    // empty, the answer is null and the next call asks again. Once found, the lower-case name
    // stays for the run.
    if (state.devicePlatformLowerCase === null) {
      const platform = kivora.utils.platformObject("device")?.platform;
      if (typeof platform === "string" && platform !== "") {
        state.devicePlatformLowerCase = platform.toLowerCase();
      }
    }
    return state.devicePlatformLowerCase;
  }

  // The first answer is kept for the run, a false one included, so the platform name has to be
  // known by the time of the first call. The same holds for `isAndroid`.
  function isiOS(): boolean {
    if (state.ios === null) {
      state.ios = getDevicePlatformLowerCase() === "ios";
    }
    return state.ios;
  }

  function isAndroid(): boolean {
    if (state.android === null) {
      const platform = getDevicePlatformLowerCase();
      // Fire OS devices report a platform name of their own and count as Android here.
      state.android = platform === "android" || platform === "amazon-fireos";
    }
    return state.android;
  }

  // Reads the version from the browser's own strings, without the device record: "OS 12_4_1" gives
  // [12, 4, 1] and "OS 15_0" gives [15, 0, 0]. Anything that is no iPhone, iPod or iPad, or that
  // cannot be read, gives three zeros.
  function readiOSVersion(): [number, number, number] {
    try {
      if (!/iPhone|iPod|iPad/.test(navigator.platform)) {
        return [0, 0, 0];
      }
      const found = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(navigator.appVersion);
      if (!found) {
        return [0, 0, 0];
      }
      return [Number(found[1]), Number(found[2]), Number(found[3] ?? 0)];
    } catch {
      return [0, 0, 0];
    }
  }

  function getiOSVersion(): [number, number, number] {
    if (state.iosVersion === null) {
      state.iosVersion = readiOSVersion();
    }
    // A copy goes out, so a caller that changes its array does not change the remembered version.
    return [...state.iosVersion];
  }

  function isiOSVersionOrGreater(major: number, minor?: number, patch?: number): boolean {
    if (isAndroid()) {
      return false;
    }
    const version = getiOSVersion();
    return major <= version[0] && (!minor || minor <= version[1]) && (!patch || patch <= version[2]);
  }

  // Screen

  function initializePortraitSizes(callback?: (() => void) | null): void {
    // The first call finds no sizes, stores the window's current ones and calls itself again after
    // 333 ms; that second pass ends here and answers 1 ms later. A window that still measured 0 on
    // either side is measured again at the same pace, so the callback waits until both are
    // non-zero. It has to start while the device is held upright, since the stored sizes are not
    // measured again afterwards.
    if (state.portraitWidth && state.portraitHeight) {
      setTimeout(() => callback?.(), 1);
      return;
    }
    state.portraitWidth = window.innerWidth;
    state.portraitHeight = window.innerHeight;
    setTimeout(() => initializePortraitSizes(callback), MIN_LOCK_MS);
  }

  function getPortraitWidth(): number {
    // Before a size is stored this is the window's width at the moment of the call, whichever way
    // the device is held.
    return state.portraitWidth || window.innerWidth;
  }

  function getPortraitHeight(): number {
    return state.portraitHeight || window.innerHeight;
  }

  function canFitiTunesBadge(): boolean | null {
    // Stays null, and is worked out again at the next call, while no width is known. With a width
    // the answer is fixed for the run: 360 gives true, 359 gives false.
    if (state.canFitiTunes === null) {
      const width = getPortraitWidth();
      if (width) {
        state.canFitiTunes = width >= BADGE_MIN_WIDTH;
      }
    }
    return state.canFitiTunes;
  }

  // The full-screen layer and the touch lock

  function swallow(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }

  function buildFullScreenLoader(): HTMLElement {
    const layer = document.createElement("div");
    layer.className = "FullScreenLoader";
    Object.assign(layer.style, {
      position: "fixed",
      top: "0",
      right: "0",
      bottom: "0",
      left: "0",
      zIndex: "9001",
      background: "transparent",
    });
    const background = document.createElement("div");
    background.className = "FullScreenLoaderBackground";
    Object.assign(background.style, {
      position: "absolute",
      top: "0",
      right: "0",
      bottom: "0",
      left: "0",
      background: "#000000",
      opacity: "0.5",
    });
    const spinner = document.createElement("div");
    spinner.className = "Loader";
    // The corner sits at the centre of the layer and the negative margin pulls it back by 15px,
    // half of the 30px side. The border-box sizing keeps the 3px border inside those 30px; without
    // it the spinner would grow and sit off centre.
    Object.assign(spinner.style, {
      position: "absolute",
      top: "50%",
      left: "50%",
      width: "30px",
      height: "30px",
      margin: "-15px 0 0 -15px",
      boxSizing: "border-box",
      borderRadius: "50%",
      border: "3px solid rgba(255, 255, 255, 0.3)",
      borderTopColor: "#ffffff",
    });
    // The page allows no inline keyframes from code; the spinner turns through the animation interface.
    if (typeof spinner.animate === "function") {
      spinner.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], {
        duration: 800,
        iterations: Number.POSITIVE_INFINITY,
      });
    }
    layer.append(background, spinner);
    // The layer covers the page and ends the events that land on it, so the controls below get
    // neither the click nor the touch.
    layer.addEventListener("click", swallow);
    if (typeof layer.addTouchEventListener === "function") {
      for (const type of ["touchstart", "touchmove", "touchend"]) {
        layer.addTouchEventListener(type, swallow);
      }
    }
    return layer;
  }

  function showFullScreenLoader(invisible?: boolean): void {
    if (!state.fullScreenLoader) {
      // The layer is built once and used again for both the visible loader and the invisible touch
      // lock, so the two are one element and the latest call decides how it looks.
      state.fullScreenLoader = buildFullScreenLoader();
    }
    const visibility = invisible === true ? "hidden" : "visible";
    // The children are hidden rather than the layer itself: an element with hidden visibility
    // receives no touches, and the invisible form exists to catch them.
    for (const child of Array.from(state.fullScreenLoader.children)) {
      (child as HTMLElement).style.visibility = visibility;
    }
    // Appending an element that is already in the page moves it, so repeated calls leave one
    // layer, placed last in the body.
    document.body.appendChild(state.fullScreenLoader);
  }

  function hideFullScreenLoader(): void {
    state.fullScreenLoader?.parentNode?.removeChild(state.fullScreenLoader);
  }

  // Locks the page for `duration` ms, but at least 333; a value that is no finite number also
  // gives 333. A new call replaces the running timer, so the last one sets the end: a lock of 500
  // asked 200 ms after another began ends at 700 ms, counted from the first.
  function disableTouch(duration: number): void {
    if (state.fullScreenLoaderTimer !== null) {
      clearTimeout(state.fullScreenLoaderTimer);
    }
    showFullScreenLoader(true);
    const asked = Number(duration);
    state.fullScreenLoaderTimer = setTimeout(
      () => {
        state.fullScreenLoaderTimer = null;
        hideFullScreenLoader();
      },
      Math.max(Number.isFinite(asked) ? asked : 0, MIN_LOCK_MS),
    );
  }

  function isDisabledTouch(): boolean {
    // Also true while the visible loader is shown, since it is the same layer. A layer that was
    // built and then taken out of the page counts as no lock.
    return state.fullScreenLoader !== null && state.fullScreenLoader.parentNode === document.body;
  }

  // The back-button block

  /** Registered, the listener itself keeps the platform from leaving the app; a cancellable event is cancelled too. */
  function blockExit(event: DeviceEvent): void {
    const cancel = (event as { preventDefault?: () => void }).preventDefault;
    if (typeof cancel === "function") {
      // The method was read into a variable, so it is called with the event as its `this`; a
      // native event's method throws without it.
      cancel.call(event);
    }
  }

  function setPreventExit(prevent: unknown): void {
    const flag = Boolean(prevent);
    // An unchanged flag does nothing, so the listener is added once however often a caller asks,
    // and one call with false takes it off again. There is no count of callers: the last value
    // given wins.
    if (flag === state.preventExit) {
      return;
    }
    state.preventExit = flag;
    if (flag) {
      bridge.addEventListener("backbutton", blockExit);
    } else {
      bridge.removeEventListener("backbutton", blockExit);
    }
  }

  // Text and URL functions

  /** MurmurHash3, x86 32-bit, seed 0, over the low byte of each 16-bit unit of the key's text. */
  function hashCode(key: unknown): number {
    const text = String(key);
    const length = text.length;
    // Only the low byte takes part, so characters 256 apart hash alike: "A" (0x41) and "Ł" (0x141)
    // give the same number. Changing this would change the names derived from the hash.
    const byteAt = (at: number): number => text.charCodeAt(at) & 0xff;
    const mixBlock = (block: number): number => {
      // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication could
      // pass 2^53 and lose them to rounding.
      let k = Math.imul(block, 0xcc9e2d51);
      k = (k << 15) | (k >>> 17);
      return Math.imul(k, 0x1b873593);
    };
    let hash = 0;
    // The text is taken four characters at a time and the remainder apart: for 10 characters the
    // loop covers 0 to 7, and the last two are mixed in as the tail.
    const blocksEnd = length - (length % 4);
    for (let at = 0; at < blocksEnd; at += 4) {
      hash ^= mixBlock(byteAt(at) | (byteAt(at + 1) << 8) | (byteAt(at + 2) << 16) | (byteAt(at + 3) << 24));
      hash = (hash << 13) | (hash >>> 19);
      hash = (Math.imul(hash, 5) + 0xe6546b64) | 0;
    }
    const tail = length % 4;
    if (tail > 0) {
      let block = byteAt(blocksEnd);
      if (tail > 1) {
        block |= byteAt(blocksEnd + 1) << 8;
      }
      if (tail > 2) {
        block |= byteAt(blocksEnd + 2) << 16;
      }
      hash ^= mixBlock(block);
    }
    // The length separates texts whose tails make the same block: "a" and "a" followed by a zero
    // character both give 0x61.
    hash ^= length;
    hash ^= hash >>> 16;
    hash = Math.imul(hash, 0x85ebca6b);
    hash ^= hash >>> 13;
    hash = Math.imul(hash, 0xc2b2ae35);
    hash ^= hash >>> 16;
    // Bitwise results are signed in JavaScript; the shift by 0 turns them into a number from 0 to
    // 4294967295, so no minus sign appears. An empty text gives 0.
    return hash >>> 0;
  }

  /** Every occurrence of `find` in `text` replaced by `replace`, literally ("$&" stays as written). */
  function replaceLiterally(text: string, find: string, replace: string): string {
    // An empty `find` would split the text into its characters and put `replace` between them, so
    // the text is returned as it is.
    return find === "" ? text : text.split(find).join(replace);
  }

  function replaceAll(str: string, find: string, replace: string): string {
    return replaceLiterally(String(str ?? ""), String(find ?? ""), String(replace ?? ""));
  }

  const ENTITIES: ReadonlyArray<[string, string]> = [
    ["&apos;", "'"],
    ["&amp;", "&"],
    ["&lt;", "<"],
    ["&gt;", ">"],
    ["&deg;", "°"],
  ];

  function decodeHTMLEntities(text: string): string {
    let decoded = String(text ?? "");
    for (const [entity, character] of ENTITIES) {
      decoded = replaceLiterally(decoded, entity, character);
    }
    return decoded;
  }

  /** Outside text made safe to put into markup, for callers that add markup to it afterwards (`nl2br`). */
  function escapeHTML(text: string): string {
    // The ampersand has to go first: replaced later, it would catch those of the entities just
    // written, and "<" would end as "&amp;lt;".
    return String(text ?? "")
      .replaceAll("&", "&amp;")
      .replaceAll("<", "&lt;")
      .replaceAll(">", "&gt;")
      .replaceAll('"', "&quot;")
      .replaceAll("'", "&#39;");
  }

  /** Anchored at the start of the trimmed text, http and https only: "javascript:...//http://x" is no URL. */
  function isValidURL(value: unknown): RegExpMatchArray | null {
    // The match covers the scheme and one character after it, not the whole address, so it serves
    // as a yes or no. The spaces around the text are ignored here but remain in the caller's
    // value, which has to be trimmed before use.
    return typeof value === "string" ? value.trim().match(/^https?:\/\/\S/i) : null;
  }

  function nl2br(text: string): string {
    if (!text || typeof text !== "string") {
      return text;
    }
    // The character before the line feed is captured and put back. A feed directly after ">" stays
    // a plain feed, so the line ends of existing markup add no extra breaks.
    return text.replace(/([^>])\n/g, "$1<br/>");
  }

  function truncateDescription(text: string, length: number, useWordBoundary?: boolean): string {
    if (!text) {
      return "";
    }
    if (text.length <= length) {
      return text;
    }
    // Cuts to one character less than `length` and then adds three dots, so the result can be two
    // longer than `length`. "Hello world again" at 10 gives "Hello wor..."; at a word boundary the
    // cut goes back to the last blank and gives "Hello...". A first word that does not fit leaves
    // just the dots. The lower bound of 0 matters because a negative end would count from the end
    // of the text.
    let cut = text.slice(0, Math.max(length - 1, 0));
    if (useWordBoundary) {
      const blank = cut.lastIndexOf(" ");
      cut = blank < 0 ? "" : cut.slice(0, blank);
    }
    return `${cut}...`;
  }

  function escapeRegExp(text: string): string {
    return String(text ?? "").replace(/[.*+?^=!:${}()|[\]/\\]/g, "\\$&");
  }

  function isWordCharacter(character: string): boolean {
    return /[A-Za-z0-9_]/.test(character);
  }

  // Sets the parameter's first occurrence, or appends it when there is none. The value goes in as
  // given, so a caller encodes it first; null or undefined leaves the name with an empty value
  // instead of removing it.
  function replaceUrlParam(url: string, name: string, value?: string | null): string {
    if (!url || !name) {
      return url;
    }
    const filled = value ?? "";
    const mark = url.indexOf("?");
    const path = mark < 0 ? url : url.slice(0, mark);
    const query = mark < 0 ? "" : url.slice(mark + 1);
    if (query === "") {
      return `${path}?${name}=${filled}`;
    }
    const key = `${name}=`;
    for (let at = query.indexOf(key); at >= 0; at = query.indexOf(key, at + 1)) {
      // The character before the name tells a whole name from the end of a longer one. For "id" in
      // "uid=1&id=2" the hit at 1 follows "u" and is passed over; the one at 6 follows "&", so
      // with the value 3 the query becomes "uid=1&id=3".
      if (at === 0 || !isWordCharacter(query[at - 1])) {
        const start = at + key.length;
        const end = query.indexOf("&", start);
        const rest = end < 0 ? "" : query.slice(end);
        return `${path}?${query.slice(0, start)}${filled}${rest}`;
      }
    }
    return `${path}?${query}&${name}=${filled}`;
  }

  // A comparator for descending order, by text and not by number: "9" comes before "10". Numeric
  // keys sort by size when they have the same number of digits.
  function sortFeedItemsByKey(a: unknown, b: unknown): number {
    const [first, second] = [String(a), String(b)];
    if (first > second) {
      return -1;
    }
    return first < second ? 1 : 0;
  }

  function getTextAreaValueLength(textArea?: { value: string } | null): number {
    if (!textArea) {
      return 0;
    }
    const value = String(textArea.value ?? "");
    // Each line break counts one more than in the value, as if it were sent as two characters:
    // "a", a line feed and "b" give 4. The two-character break is listed first in the pattern so
    // that it matches as one.
    return value.length + (value.match(/\r\n|\n|\r/g)?.length ?? 0);
  }

  function decodeJsonp(text: unknown): unknown {
    if (typeof text !== "string") {
      return null;
    }
    let body = text;
    // Text that begins as an array or object is parsed as it stands. Otherwise the body lies
    // between the first "(" and the last two characters, which have to be ");" exactly:
    // `cb({"a":1});` gives `{"a":1}`. A body that does not parse answers null, the same as a body
    // that says null.
    if (!text.startsWith("[") && !text.startsWith("{")) {
      const open = text.indexOf("(");
      body = (open < 0 ? text : text.slice(open + 1)).slice(0, -2);
    }
    try {
      return JSON.parse(body);
    } catch {
      return null;
    }
  }

  const BYTE_UNITS = ["KB", "MB", "GB"];

  /** Floored in integers: floating-point division would make 1,150,000 bytes "1.14 MB". */
  function formatByteLength(bytes: number): string {
    const count = Number.isFinite(Number(bytes)) ? Number(bytes) : 0;
    let unit = 0;
    // KB is the smallest unit and GB the largest: 999,999 bytes stay "999.99 KB", 1,000,000 become
    // "1 MB", and anything beyond stays in GB.
    while (unit < BYTE_UNITS.length - 1 && count >= 1000 ** (unit + 2)) {
      unit++;
    }
    // Hundredths of the unit: 10 bytes for KB, 10,000 for MB, 10,000,000 for GB.
    const divisor = 10 ** (3 * unit + 1);
    // Taking the remainder off first makes the division exact: 1,150,000 bytes with a divisor of
    // 10,000 give 115, shown as "1.15 MB". The remainder of a negative count is negative, which
    // would round towards zero, so those are floored.
    const hundredths = count >= 0 ? (count - (count % divisor)) / divisor : Math.floor(count / divisor);
    return `${hundredths / 100} ${BYTE_UNITS[unit]}`;
  }

  // Versions

  const COMPARATORS: Readonly<Record<string, (order: number) => boolean>> = {
    "<": (order) => order < 0,
    "<=": (order) => order <= 0,
    ">": (order) => order > 0,
    ">=": (order) => order >= 0,
    "==": (order) => order === 0,
    "=": (order) => order === 0,
    "!=": (order) => order !== 0,
  };

  // The leading digits count, so "3b" is 3; a missing or unreadable part is 0, which makes "1.2"
  // equal to "1.2.0".
  function versionPart(part: string | undefined): number {
    const value = Number.parseInt(part ?? "", 10);
    return Number.isNaN(value) ? 0 : value;
  }

  /** An unknown comparator answers false. */
  function compareVersions(v1: string | number, comparator: string, v2: string | number): boolean {
    // The own-property test keeps a name such as "constructor" from finding an inherited member
    // and being called as a comparison.
    const test = Object.hasOwn(COMPARATORS, comparator) ? COMPARATORS[comparator] : undefined;
    if (!test) {
      return false;
    }
    // Versions are best given as text: the number 1.10 turns into "1.1" here.
    const [left, right] = [String(v1 ?? "").split("."), String(v2 ?? "").split(".")];
    let order = 0;
    // Parts are compared as numbers from the left and the first difference decides: "1.10" is
    // above "1.9" because 10 is above 9.
    for (let at = 0; at < Math.max(left.length, right.length) && order === 0; at++) {
      order = Math.sign(versionPart(left[at]) - versionPart(right[at]));
    }
    return test(order);
  }

  // Files: each directly under the root of the persistent file system

  type FileFail = (error?: unknown) => void;

  /** What a log may show of a platform failure: its kind, code and status, never a URL or a body. */
  function describeFailure(error: unknown): string {
    if (!error || typeof error !== "object") {
      return error === undefined ? "no reason given" : String(error);
    }
    // The fields are picked by name, so whatever else a platform's failure record carries, such as
    // a response body, does not reach the log.
    const { name, code, http_status: status } = error as { name?: unknown; code?: unknown; http_status?: unknown };
    const parts = [typeof name === "string" ? name : "", code !== undefined ? `code ${String(code)}` : ""];
    if (typeof status === "number") {
      parts.push(`status ${status}`);
    }
    // A message that contains an address is left out whole, since its query may hold private
    // values.
    if (error instanceof Error && !/:\/\//.test(error.message)) {
      parts.push(error.message);
    }
    return parts.filter(Boolean).join(", ") || "no reason given";
  }

  // A separator would lead into another folder, while the files here lie directly under the root.
  // The file operations refuse such a name before they join a queue.
  function isPlainFileName(name: unknown): name is string {
    return typeof name === "string" && name !== "" && !/[/\\]/.test(name);
  }

  /** Calls `callback` after 1 ms: argument errors never answer within the call. */
  function later(callback: () => void): void {
    setTimeout(callback, 1);
  }

  /**
   * The operations waiting for one file, the running one first. Every operation on a file runs after the
   * ones issued before it have ended, so the write issued last wins and nothing reads between the steps of
   * another operation.
   */
  const fileQueues = new Map<string, Array<(done: () => void) => void>>();

  function runFileTask(fileName: string, queue: Array<(done: () => void) => void>): void {
    let ended = false;
    const done = (): void => {
      // A second call would remove the next operation from the queue while it is still running, so
      // it is ignored.
      if (ended) {
        return;
      }
      ended = true;
      // The running operation keeps its place at the front until it ends; that is how a new one
      // sees that the file is in use. An operation that never calls `done` holds back all later
      // ones on the same file.
      queue.shift();
      if (queue.length > 0) {
        runFileTask(fileName, queue);
      } else {
        // The map holds just the files in use; a later operation starts a fresh queue.
        fileQueues.delete(fileName);
      }
    };
    queue[0](done);
  }

  function queueFileTask(fileName: string, task: (done: () => void) => void): void {
    const queue = fileQueues.get(fileName);
    if (queue) {
      queue.push(task);
      return;
    }
    const created = [task];
    // The queue is registered before it runs because an operation can end within the call and
    // delete its entry. Registered afterwards, an empty queue would stay in the map, and later
    // operations would join it without ever being started.
    fileQueues.set(fileName, created);
    runFileTask(fileName, created);
  }

  /**
   * Runs one file operation in the file's queue. `settle` ends it once, whatever the platform does
   * afterwards: it hands the outcome to the caller, then frees the queue even when the caller throws.
   */
  function fileOperation(fileName: string, run: (settle: (outcome: () => void) => void) => void): void {
    queueFileTask(fileName, (done) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) {
          return;
        }
        // Marked before the outcome runs, so nothing the caller does inside its callback can
        // settle the operation again. A new operation on the same file issued from that callback
        // joins the queue and runs after the callback returns.
        settled = true;
        try {
          outcome();
        } finally {
          done();
        }
      };
      run(settle);
    });
  }

  /** Opens the named file under the persistent root, created empty when missing. */
  function openFile(
    fileName: string,
    onEntry: (entry: FileEntry, root: DirectoryEntry) => void,
    onFail: (error: unknown) => void,
  ): void {
    try {
      const files = kivora.utils.platformObject("files");
      if (!files) {
        onFail(new Error("The device has no file system"));
        return;
      }
      files.request(
        files.PERSISTENT,
        0,
        (fileSystem) =>
          fileSystem.root.getFile(
            fileName,
            { create: true, exclusive: false },
            (entry) => onEntry(entry, fileSystem.root),
            onFail,
          ),
        onFail,
      );
    } catch (error) {
      onFail(error);
    }
  }

  function readFileText(entry: FileEntry, onText: (text: string) => void, onFail: (error: unknown) => void): void {
    entry.file((file) => {
      if (typeof file.text === "function") {
        // With both handlers in one `then`, an exception thrown by `onText` is not handed to
        // `onFail`, so a caller's own error is not logged as a failed read.
        file.text().then(onText, onFail);
        return;
      }
      const reader = new FileReader();
      reader.onload = () => onText(String(reader.result ?? ""));
      reader.onerror = () => onFail(reader.error);
      reader.readAsText(file);
    }, onFail);
  }

  /** Replaces the file's whole content by `text`: a new writer's first write ends the file after its data. */
  function writeFileText(entry: FileEntry, text: string, onDone: () => void, onFail: (error: unknown) => void): void {
    entry.createWriter((writer) => {
      writer.onwriteend = () => onDone();
      writer.onerror = (event) => onFail(event?.error ?? writer.error);
      writer.write(text);
    }, onFail);
  }

  /** Whether the file's text holds no value: empty, or only blanks. */
  function isBlank(text: string): boolean {
    return text.trim() === "";
  }

  function parsesAsJSON(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }

  /** Keeps text that is not JSON as the file's name plus ".bad", so no later write loses it. */
  function keepAside(
    root: DirectoryEntry,
    fileName: string,
    text: string,
    onKept: () => void,
    onFail: (error: unknown) => void,
  ): void {
    const badName = `${fileName}.bad`;
    root.getFile(
      badName,
      { create: true, exclusive: false },
      (badEntry) =>
        writeFileText(
          badEntry,
          text,
          () => {
            console.log(`[Utilities] ${fileName} held no valid JSON; moved aside to ${badName}`);
            onKept();
          },
          onFail,
        ),
      onFail,
    );
  }

  // `onFail` gets an error when the platform failed. It is called without one for a refused file
  // name, a missing `onSuccess`, a blank file, text that was no JSON, and a stored value that is
  // falsy.
  function readJSONFromFile(
    fileName: string,
    onSuccess?: ((value: unknown) => void) | null,
    onFail?: FileFail | null,
  ): void {
    const fail: FileFail = typeof onFail === "function" ? onFail : () => {};
    if (!isPlainFileName(fileName) || typeof onSuccess !== "function") {
      later(() => fail());
      return;
    }
    fileOperation(fileName, (settle) => {
      const failed = (error: unknown): void => {
        console.log(`[Utilities] Could not read ${fileName}: ${describeFailure(error)}`);
        settle(() => fail(error));
      };
      openFile(
        fileName,
        (entry, root) =>
          readFileText(
            entry,
            (text) => {
              // Opening creates a missing file empty, so a blank file is how an absent one looks
              // here.
              if (isBlank(text)) {
                settle(() => fail());
                return;
              }
              let value: unknown;
              try {
                value = JSON.parse(text);
              } catch {
                // Moved aside and removed, the file reads as absent; the next read creates it empty.
                keepAside(root, fileName, text, () => entry.remove(() => settle(() => fail()), failed), failed);
                return;
              }
              // Zero, false, an empty text and null count as no value, matching `writeJSONToFile`,
              // which refuses to store them.
              settle(() => (value ? onSuccess(value) : fail()));
            },
            failed,
          ),
        failed,
      );
    });
  }

  function writeJSONToFile(
    fileName: string,
    value: unknown,
    onSuccess?: (() => void) | null,
    onFail?: FileFail | null,
  ): void {
    const succeed = typeof onSuccess === "function" ? onSuccess : () => {};
    const fail: FileFail = typeof onFail === "function" ? onFail : () => {};
    let text: string | undefined;
    try {
      // The text is made at the time of the call, before any waiting in the queue, so later
      // changes to the object do not reach the file. A value that cannot be serialised, such as
      // one that contains itself, throws here and fails with that error; a function gives
      // undefined and is refused below.
      text = value ? JSON.stringify(value) : undefined;
    } catch (error) {
      console.log(`[Utilities] Could not write ${String(fileName)}: ${describeFailure(error)}`);
      later(() => fail(error));
      return;
    }
    if (!isPlainFileName(fileName) || typeof text !== "string") {
      later(() => fail());
      return;
    }
    const json = text;
    fileOperation(fileName, (settle) => {
      const failed = (error: unknown): void => {
        console.log(`[Utilities] Could not write ${fileName}: ${describeFailure(error)}`);
        settle(() => fail(error));
      };
      const write = (entry: FileEntry): void => writeFileText(entry, json, () => settle(succeed), failed);
      openFile(
        fileName,
        (entry, root) =>
          // A file that holds text that is not JSON is kept aside before it is replaced.
          readFileText(
            entry,
            (old) => {
              // The old content is read first, so that text which is no JSON can be copied before
              // it is overwritten; blank or valid content is simply replaced.
              if (isBlank(old) || parsesAsJSON(old)) {
                write(entry);
              } else {
                keepAside(root, fileName, old, () => write(entry), failed);
              }
            },
            failed,
          ),
        failed,
      );
    });
  }

  /** The file's URL, or null while it is empty: an empty picture would show broken. */
  function getFileURL(fileName: string, urlCallback?: ((url: string | null) => void) | null): void {
    if (typeof urlCallback !== "function") {
      return;
    }
    if (!isPlainFileName(fileName)) {
      later(() => urlCallback(null));
      return;
    }
    fileOperation(fileName, (settle) => {
      const failed = (error: unknown): void => {
        console.log(`[Utilities] No URL for ${fileName}: ${describeFailure(error)}`);
        settle(() => urlCallback(null));
      };
      openFile(
        fileName,
        (entry) =>
          entry.file((file) => {
            let url: string | null;
            try {
              // A missing file has just been created with size 0, so it answers null like an empty
              // one. The URL is worked out before settling, so that a failure here becomes null
              // while an exception from the caller's callback is not taken for one.
              url = file.size > 0 ? entry.toURL() : null;
            } catch (error) {
              failed(error);
              return;
            }
            settle(() => urlCallback(url));
          }, failed),
        failed,
      );
    });
  }

  function downloadToFile(
    fileName: string,
    url?: string | null,
    onSuccess?: ((fileURL?: string) => void) | null,
    onFail?: FileFail | null,
  ): void {
    const succeed = typeof onSuccess === "function" ? onSuccess : () => {};
    const fail: FileFail = typeof onFail === "function" ? onFail : () => {};
    if (!isPlainFileName(fileName)) {
      later(() => fail());
      return;
    }
    fileOperation(fileName, (settle) => {
      // Takes the action's name first and returns the failure handler, so opening, removing and
      // downloading share one handler and differ in their log line.
      const failed = (action: string) => (error: unknown) => {
        console.log(`[Utilities] Could not ${action} ${fileName}: ${describeFailure(error)}`);
        settle(() => fail(error));
      };
      openFile(
        fileName,
        (entry) => {
          // No address means that the file is to go: it is removed, and `onSuccess` is called
          // without a URL. The open before it creates a missing file, so there is an entry to
          // remove in that case too.
          if (!url) {
            entry.remove(() => settle(() => succeed()), failed("remove"));
            return;
          }
          const source = String(url);
          const download = failed(`download ${kivora.ext.loggable(source)} to`);
          // Checked after the file was opened, so a refused address leaves an existing file
          // unchanged and a missing one created empty, for which `getFileURL` answers null.
          if (!isValidURL(source)) {
            download(new Error("Only http and https addresses are downloaded"));
            return;
          }
          const Transfer = bridge.FileTransfer;
          if (!Transfer) {
            download(new Error("The device has no file transfer"));
            return;
          }
          try {
            new Transfer().download(
              source.trim(),
              entry.toURL(),
              (downloaded) => settle(() => succeed(downloaded.toURL())),
              download,
            );
          } catch (error) {
            download(error);
          }
        },
        failed("open"),
      );
    });
  }

  /** The small services every module uses; its operations never depend on how they are called. */
  export const Common = {
    initializePortraitSizes,
    getPortraitWidth,
    getPortraitHeight,
    hashCode,
    decodeHTMLEntities,
    escapeHTML,
    isValidURL,
    nl2br,
    truncateDescription,
    compareVersions,
    escapeRegExp,
    replaceAll,
    replaceUrlParam,
    getDevicePlatformLowerCase,
    isiOS,
    isAndroid,
    getiOSVersion,
    isiOSVersionOrGreater,
    sortFeedItemsByKey,
    canFitiTunesBadge,
    showFullScreenLoader,
    hideFullScreenLoader,
    disableTouch,
    isDisabledTouch,
    setPreventExit,
    getTextAreaValueLength,
    decodeJsonp,
    formatByteLength,
    readJSONFromFile,
    writeJSONToFile,
    getFileURL,
    downloadToFile,
  };

  // The global is the same object, not a copy. The functions above call one another directly, so
  // replacing a member of it changes what outside callers get but not what, for example,
  // `downloadToFile` uses as `isValidURL`.
  globalThis.Utilities = Common;
}
