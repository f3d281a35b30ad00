/*
 * Runs a CloudConvert client against a test bridge that records its transfers, which the tests
 * then answer by hand. Before a test, a new bridge is installed over a memory store holding one
 * recording. convert() starts the client and waits until it has either issued the upload or
 * refused; answering a transfer and then settling moves it on to the next stage. The outcome is
 * read from three mock callbacks, the recorded transfers and the captured console lines. The clock
 * is faked, so nothing moves on until settle() advances it.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { createMemoryStore } from "../../../platform/fileStore.ts";
import { useFakeClock } from "../../support/clock.ts";
import { loadModules } from "../../support/modules.ts";
import { installTestBridge, type TestBridge, type TestTransfer } from "../../support/testBridge.ts";

// Gives the module a bridge to load against. The return value is dropped because the tests use the
// bridge that beforeEach installs later together with a file store.
installTestBridge();
loadModules("/utils/CloudConvert");

const SERVICE = "https://convert.station.example/convert";
/** Shaped like a real key: 86 letters, digits, "-" and "_". */
const KEY = `k-${"Ab3_".repeat(25)}`.slice(0, 86);
/**
 * The last path part has to equal the name beforeEach stores the blob under, and the first test
 * expects it again as the name of the uploaded file.
 */
const RECORDING = "platform-files://persistent/recording-17.wav";
/** The service's answer: the converted file's address, without a scheme, with a private query. */
const CONVERTED = { output: { url: "//dl.convert.example/files/take one?token=dl-secret-77" } };

let test: TestBridge;
let log: Mock<(...line: unknown[]) => void>;
let warn: Mock<(...line: unknown[]) => void>;
/**
 * Joins the arguments of a console call with spaces into one string, so tests can compare whole
 * lines. Log lines come first and warnings after them, so the order between the two kinds is lost.
 */
const logged = () => [...log.mock.calls, ...warn.mock.calls].map((line) => line.map(String).join(" "));

/** Lets the platform's answers (each on a later task) and the client's next steps run. */
const settle = () => vi.advanceTimersByTimeAsync(20);

interface Run {
  apiOptions: Record<string, string | number | boolean>;
  ok: Mock;
  fail: Mock;
  progress: Mock;
}

/** Starts a conversion of the recording into mp3, with `config` as the deployment's configuration. */
async function convert(
  config: object | null = { cloudconvert_url: SERVICE, cloudconvert_apikey: KEY },
): Promise<Run> {
  // The same object goes to the client and into the returned run, which lets a test see what the
  // client wrote into it.
  const apiOptions: Run["apiOptions"] = {
    input: "upload",
    download: "false",
    inputformat: "wav",
    outputformat: "mp3",
  };
  const run: Run = { apiOptions, ok: vi.fn(), fail: vi.fn(), progress: vi.fn() };
  const client = new kivora.utils.CloudConvert({
    target: { file_uri: RECORDING, mime_type: "audio/wav" },
    apiOptions,
    config: config as kivora.utils.CloudConvertParams["config"],
  });
  client.convert(run.ok, run.fail, run.progress);
  // Once this returns, the upload has been issued or the refusal reported, so callers can look at
  // the result without waiting again.
  await settle();
  return run;
}

/**
 * Insists on exactly one transfer of the purpose. A missing or repeated request therefore fails
 * here, instead of as an undefined value further on.
 */
function transfer(purpose: TestTransfer["purpose"]): TestTransfer {
  const found = test.transfers.filter((each) => each.purpose === purpose);
  expect(found).toHaveLength(1);
  return found[0];
}

/** Answers the upload with `status` and `answer` (a record as JSON, or a text as it is). */
async function answerUpload(status: number, answer: object | string = CONVERTED): Promise<void> {
  // A text goes out unchanged so that a test can send an answer that is not JSON.
  transfer("upload").respond(status, typeof answer === "string" ? answer : JSON.stringify(answer));
  await settle();
}

beforeEach(() => {
  // The clock is faked before anything can set a timer; settle() could not advance a timer set on
  // the real clock.
  useFakeClock();
  const store = createMemoryStore();
  store.files.persistent.set("recording-17.wav", { blob: new Blob(["RIFF-audio"]), modified: 0 });
  test = installTestBridge(globalThis, { fileStore: store });
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Whatever happened, no log line holds the key or the query of the converted file's address.
  for (const line of logged()) {
    expect(line).not.toContain(KEY);
    expect(line).not.toContain("dl-secret-77");
  }
  // Comes after the loop above, as restoring the spies can also drop the calls they recorded.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("conversion request", () => {
  it("uploads the file to the configured service with the options and the configured key", async () => {
    const run = await convert();
    const upload = transfer("upload");
    expect(upload.method).toBe("POST");
    expect(upload.url).toBe(SERVICE);
    // convert() passes four options and no key, so the fifth field shows that the client added it
    // from the configuration.
    expect(upload.fields).toEqual({
      input: "upload",
      download: "false",
      inputformat: "wav",
      outputformat: "mp3",
      apikey: KEY,
    });
    expect(upload.file).toMatchObject({ key: "file", name: "recording-17.wav", type: "audio/wav" });
    expect(await upload.file?.blob.text()).toBe("RIFF-audio");
    // The caller's own record carries the key from then on.
    expect(run.apiOptions.apikey).toBe(KEY);
    expect(logged()).toContain("CloudConvert._uploadToCloudConvert");
  });

  // The pattern in each case tells the refusals apart: a wrong scheme and a missing scheme are
  // both answered with a message about https, while an absent address and an absent configuration
  // share another.
  it.each([
    [
      "an http address",
      { cloudconvert_url: "http://convert.station.example/convert", cloudconvert_apikey: KEY },
      /https/,
    ],
    ["no address", { cloudconvert_apikey: KEY }, /names no conversion service/],
    [
      "an address that is no URL",
      { cloudconvert_url: "convert.station.example", cloudconvert_apikey: KEY },
      /https/,
    ],
    ["no key", { cloudconvert_url: SERVICE, cloudconvert_apikey: "" }, /no key/],
    ["no configuration", null, /names no conversion service/],
  ])("refuses %s with a clear error and sends nothing", async (_, config, reason) => {
    // A null configuration reaches the client as null, because a default parameter replaces
    // undefined only.
    const run = await convert(config);
    expect(test.transfers).toEqual([]);
    expect(run.ok).not.toHaveBeenCalled();
    expect(run.fail).toHaveBeenCalledTimes(1);
    expect(run.fail.mock.calls[0][0]).toMatchObject({ code: 2, exception: expect.stringMatching(reason) });
  });
});

describe("conversion outcome", () => {
  it("downloads the converted file over https into the temporary root, reporting both progresses", async () => {
    const run = await convert();
    const upload = transfer("upload");
    // 25 of 100 bytes is reported as 0.25. The second event has no total, so no fraction can be
    // formed, and the list checked below has no entry for it.
    upload.progress(25, 100);
    upload.progress(60);
    await answerUpload(200);

    const download = transfer("download");
    // The address completed with https and encoded once; the file named by its last path part.
    expect(download.url).toBe("https://dl.convert.example/files/take%20one?token=dl-secret-77");
    // 30 of 40 gives the 0.75 expected below under the name "download".
    download.progress(30, 40);
    download.respond(200, "ID3-converted");
    await settle();

    expect(run.fail).not.toHaveBeenCalled();
    expect(run.ok).toHaveBeenCalledTimes(1);
    const entry = run.ok.mock.calls[0][0] as FileEntry;
    // The last path part is "take one", decoded and without the query, and the output format
    // supplies the extension.
    expect(entry.name).toBe("take one.mp3");
    expect(await test.fileStore.files.temporary.get("take one.mp3")?.blob.text()).toBe("ID3-converted");
    expect(run.progress.mock.calls).toEqual([
      ["upload", 0.25],
      ["download", 0.75],
    ]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^CloudConvert\._downloadConvertedFile response code 200/),
        "File downloaded to local file system",
      ]),
    );
  });

  // Each act starts with the upload already in flight and has to settle by itself, since the
  // shared test body checks the result straight after it.
  const failures: Array<{
    name: string;
    act: () => Promise<void>;
    expected: Record<string, unknown>;
    line: string | RegExp;
  }> = [
    {
      name: "the upload reaches no server",
      act: async () => {
        transfer("upload").failConnection();
        await settle();
      },
      expected: { code: 3, http_status: null },
      line: "CloudConvert._uploadError code 3",
    },
    {
      name: "the service answers 201",
      // Success means exactly 200 here: 201 is handed to the error handler even though the body
      // holds a usable address.
      act: () => answerUpload(201),
      expected: { responseCode: 201 },
      line: /^CloudConvert\._downloadConvertedFile response code 201/,
    },
    {
      name: "the answer is not JSON",
      act: () => answerUpload(200, "<html>busy</html>"),
      expected: { code: 3, http_status: 200, body: "<html>busy</html>" },
      line: /names no https address/,
    },
    {
      name: "the answer's address is plain http",
      act: () => answerUpload(200, { output: { url: "http://dl.convert.example/files/take" } }),
      expected: { code: 3 },
      line: /names no https address/,
    },
    {
      name: "the answer's address names a file in another folder",
      // Each doubled backslash in the literal is a single one in the string, so what follows the
      // last forward slash is "..\..\settings". That is refused as a file name, with code 2.
      act: () => answerUpload(200, { output: { url: "//dl.convert.example/files/..\\..\\settings" } }),
      expected: { code: 2 },
      line: /names no file/,
    },
    {
      name: "the download fails",
      act: async () => {
        await answerUpload(200);
        transfer("download").respond(404, "gone");
        await settle();
      },
      expected: { code: 1, http_status: 404 },
      line: "CloudConvert._downloadError code 1, status 404",
    },
    {
      name: "the temporary file system cannot be opened",
      act: async () => {
        // Replaced before the upload is answered, so the client meets the failure when it goes to
        // store the result. The failure arrives on a later task with code 10, and the handler is
        // expected to get code 5.
        vi.spyOn(test.bridge.files!, "request").mockImplementation((_kind, _size, _ok, failure) =>
          setTimeout(() => failure?.({ code: 10 } as unknown as FileError), 0),
        );
        await answerUpload(200);
      },
      expected: { code: 5 },
      line: "CloudConvert._downloadConvertedFile >> Failed to get access to filesystem!",
    },
  ];

  it.each(failures)(
    "hands the failure to the error handler once when $name",
    async ({ act, expected, line }) => {
      const run = await convert();
      await act();
      expect(run.ok).not.toHaveBeenCalled();
      expect(run.fail).toHaveBeenCalledTimes(1);
      expect(run.fail.mock.calls[0][0]).toMatchObject(expected);
      expect(logged()).toContainEqual(typeof line === "string" ? line : expect.stringMatching(line));
      // Some of these failures come before a download and some during it, so the shared limit is
      // one: a failed download is not tried again.
      expect(test.transfers.filter((each) => each.purpose === "download").length).toBeLessThanOrEqual(1);
    },
  );
});
