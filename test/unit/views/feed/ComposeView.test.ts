// The message composer: counting and the "too long" cut, the send rules (sign-in first, empty and too
// long refused, one post at a time, the answers), anonymous posting, the attachments typed by their names,
// the cached form of a picture round trip, the keyboard layout and what the composer gives back on dispose.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepTemporaryFile } from "../../../../platform/temporaryFile.ts";
import { useFakeClock } from "../../../support/clock.ts";
import { loadModules } from "../../../support/modules.ts";
import { loaded, tap, test, usePages } from "../screens.ts";
import { tapToolbarButton, toolbarTitles } from "./toolbar.ts";

loadModules("/views/feed/ComposeView");

const { ComposeView, attachmentOf, loginStatusOf } = kivora.views.feed;
type Composer = kivora.views.feed.ComposeView;
type ComposeModel = kivora.views.feed.ComposeModel;

const GUEST = { flag: true, user: { display_name: "Guest Listener" } };
const PICTURE = "platform-files://temporary/Listener.JPEG";

/** The root's calls the composer makes, recorded, over a real event bus. */
function fakeRoot() {
  // The bus is real so that the composer's own listeners run when a test dispatches LOGGEDIN. The
  // recorded functions are added onto the same object, which therefore serves as both dispatcher
  // and root.
  const bus = new kivora.events.EventDispatcher();
  return Object.assign(bus, {
    model: { feed: { postMessage: vi.fn() } },
    setEnablePlayOrPause: vi.fn(),
    setViewToRestore: vi.fn(),
    performLoginFromView: vi.fn(),
  });
}
type FakeRoot = ReturnType<typeof fakeRoot>;

let root: FakeRoot;

/** A composer with `model`, under the fake root, rendered from the shipped page and shown once. */
function composer(model: ComposeModel = { feedId: "main", anonymous: GUEST }): Composer {
  const screen = new ComposeView();
  // The model is filled before the page is loaded because the sign-in label and the tool bar are
  // decided at the first render. A later change would not be seen by them.
  Object.assign(screen.model, model);
  screen.rootViewController = root as unknown as kivora.controllers.RootOperations;
  loaded(screen, "feed/ComposeView");
  screen.update();
  // The element has to be in the document for the focus check, since a detached field cannot
  // become the active element.
  document.body.append(screen.getViewElement());
  return screen;
}

const field = (screen: Composer) => screen.getViewElement().querySelector("textarea") as HTMLTextAreaElement;
const shown = (screen: Composer, selector: string) =>
  screen.getViewElement().querySelector<HTMLElement>(selector)?.textContent ?? null;

/** Types `text` into the field and lets the poll see it. */
function typeText(screen: Composer, text: string): void {
  // Setting the value by script fires no input event and is not held to maxLength. The composer
  // learns of the text from its poll, so 100 ms must pass, and tests can enter more than 255
  // characters.
  field(screen).value = text;
  vi.advanceTimersByTime(100);
}

/** The open dialogs as [title, message, labels]. */
const dialogs = () => test.dialogs.open().map((dialog) => [dialog.title, dialog.message, dialog.labels]);
const statusMessage = () => document.getElementById("StatusMessage")?.textContent ?? null;
/**
 * The arguments of each post in order: member id, feed id, text, attachment, reply id, token and
 * the answer callback. Tests call the one at index 6 to answer as the server.
 */
const posts = () => root.model.feed.postMessage.mock.calls;
/**
 * A cleared form reads as three empty strings, because clearing writes blanks. Keys that were
 * never written read as null.
 */
const cachedForm = () =>
  ["inputtxt", "anonstatus", "placeholder"].map((key) => localStorage.getItem(`composeview.${key}`));

/**
 * Writes the token to secure storage and the member's id and name to local storage. The setup has
 * to empty both places, or the next test would start signed in.
 */
function signIn(name: string): void {
  test.bridge.secureStorage?.setItem("user.access_token", "tok-1");
  localStorage.setItem("user.user_id", "77");
  localStorage.setItem("user.display_name", name);
}

beforeEach(() => {
  useFakeClock();
  usePages();
  localStorage.clear();
  test.bridge.secureStorage?.removeItem("user.access_token");
  test.calls.length = 0;
  // A new root also means a new bus, so listeners of composers that an earlier test did not
  // dispose cannot hear this test's events.
  root = fakeRoot();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Dialogs belong to the shared test platform and would still be open in the next test. Buttons
  // count from 1, so 0 closes a dialog without choosing one. The loop looks again after every
  // answer, in case closing one opens another.
  while (test.dialogs.open().length > 0) {
    test.dialogs.answer(0);
  }
  // Hidden while the fake clock is still in use, ahead of the switch to real timers.
  kivora.ui.StatusMessage.hide();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the attachment record", () => {
  // The extension is taken from the end of the file's path, in lower case and without the query.
  // jpeg, png and mp3 keep the given name. With no extension, or one that is not known, the file
  // is treated as a JPEG and named by the time passed in, as in 1700000000000.jpg. A dot in the
  // host does not count.
  it.each([
    ["a JPEG in capitals keeps its name", PICTURE, "Listener.JPEG", "Listener.JPEG", "jpeg", "image/jpeg"],
    ["a PNG", "platform-files://temporary/a.png", "a.png", "a.png", "png", "image/png"],
    [
      "a recording",
      "platform-files://temporary/rec-4.mp3?v=2",
      "RecordedMessage.mp3",
      "RecordedMessage.mp3",
      "mp3",
      "audio/mp3",
    ],
    [
      "no dot: a JPEG named by the time",
      "blob:http://app/4f2a",
      "4f2a",
      "1700000000000.jpg",
      "jpg",
      "image/jpeg",
    ],
    [
      "another extension: the same",
      "platform-files://temporary/clip.webm",
      "clip.webm",
      "1700000000000.jpg",
      "jpg",
      "image/jpeg",
    ],
    [
      "a dot in the host only",
      "https://cdn.example/photo",
      "photo",
      "1700000000000.jpg",
      "jpg",
      "image/jpeg",
    ],
  ])("%s", (_case, file, given, name, extension, contentType) => {
    // The type is handed through as given, even for the recording. The name, extension and content
    // type are worked out from the file's address.
    expect(attachmentOf("image", file, given, 1_700_000_000_000)).toEqual({
      type: "image",
      file,
      name,
      extension,
      content_type: contentType,
    });
  });
});

describe("the sign-in label", () => {
  // The order of choice: a signed-in listener's name, then the anonymous name if the flag is on,
  // with "anonymous" where the record has none, and otherwise an empty label.
  it.each([
    ["signed in", true, "Dana", GUEST, "Sending as Dana"],
    ["signed out where the feed takes anonymous posts", false, null, GUEST, "Sending as Guest Listener"],
    ["an anonymous record without a name", false, null, { flag: true, user: {} }, "Sending as anonymous"],
    ["signed out without anonymous posting", false, null, { flag: false, user: {} }, ""],
  ])("%s", (_case, signedIn, name, anonymous, label) => {
    expect(loginStatusOf(signedIn, name, anonymous)).toBe(label);
  });

  it("reads the anonymous record of the model, else the cached form's, decided at the first render", () => {
    expect(shown(composer(), ".LoginStatus")).toBe("Sending as Guest Listener");
    // Written after the first composer was built. The next one has no anonymous record in its
    // model, so it falls back to this kept one.
    localStorage.setItem(
      "composeview.anonstatus",
      JSON.stringify({ flag: true, user: { display_name: "Kept" } }),
    );
    expect(shown(composer({ feedId: "main" }), ".LoginStatus")).toBe("Sending as Kept");
    // Text that cannot be parsed must not stop the composer from opening. It counts as no
    // anonymous posting, which leaves the label empty and puts Sign In in the tool bar.
    localStorage.setItem("composeview.anonstatus", "{not json");
    const screen = composer({ feedId: "main" });
    expect([shown(screen, ".LoginStatus"), toolbarTitles(screen)]).toEqual([
      "",
      ["Sign In", "Photo", "Record", "Send"],
    ]);
  });
});

describe("counting", () => {
  it("counts down from 255; a line break counts two; 255 counted characters leave 0", () => {
    const screen = composer();
    expect([shown(screen, ".CharCount"), field(screen).maxLength]).toEqual(["255 Left", 255]);
    // Seven characters, two of them line breaks that count double, make 9, and 255 - 9 = 246.
    typeText(screen, "ab\ncd\ne");
    expect(shown(screen, ".CharCount")).toBe("246 Left");
    typeText(screen, "x".repeat(255));
    expect([shown(screen, ".CharCount"), dialogs()]).toEqual(["0 Left", []]);
  });

  it("one character over: one warning, and its closing cuts the text to 255 and shows 0", () => {
    const screen = composer();
    // Gives the counter a known value of 155, which must stay on display while the text that
    // follows is too long.
    typeText(screen, "y".repeat(100));
    typeText(screen, "z".repeat(256));
    // Five more polls see the same long text. They must not open further dialogs while the warning
    // is up.
    vi.advanceTimersByTime(500);
    expect([dialogs(), shown(screen, ".CharCount")]).toEqual([
      [["Warning", "Message is too long.", ["OK"]]],
      "155 Left",
    ]);
    test.dialogs.answer(1);
    expect([field(screen).value, shown(screen, ".CharCount")]).toEqual(["z".repeat(255), "0 Left"]);
    // Closing the warning and cutting the text makes the composer ready to warn again, so a new
    // overlong text opens a new dialog.
    typeText(screen, "z".repeat(300));
    expect(dialogs()).toHaveLength(1);
  });

  it("a text over the limit through its line breaks stays over after the cut: no second warning, and Send refuses it", () => {
    const screen = composer();
    // 200 letters and 50 line breaks are 250 characters but count as 300. The cut works on
    // characters, and 250 is below 255, so it removes nothing and the text stays over the limit.
    typeText(screen, `${"w".repeat(200)}${"\n".repeat(50)}`);
    test.dialogs.answer(1);
    // Ten polls pass with the count still at 300. Warning again would trap the listener in a
    // dialog that returns after each closing, so the poll stays silent and the refusal is left to
    // Send.
    vi.advanceTimersByTime(1000);
    expect([dialogs(), shown(screen, ".CharCount"), field(screen).value.length]).toEqual([[], "0 Left", 250]);
    tapToolbarButton(screen, "Send");
    expect([dialogs(), posts()]).toEqual([[["Warning", "Message is too long.", ["OK"]]], []]);
  });

  it("the poll stops while the composer is paused and runs again on resume", () => {
    const screen = composer();
    screen.pause();
    // The helper's 100 ms pass while the poll is stopped, so the label keeps its old value until
    // the composer resumes: 255 - 3 = 252.
    typeText(screen, "abc");
    expect(shown(screen, ".CharCount")).toBe("255 Left");
    screen.resume();
    vi.advanceTimersByTime(100);
    expect(shown(screen, ".CharCount")).toBe("252 Left");
  });
});

describe("sending", () => {
  it("signed out where the feed takes anonymous posts: the trimmed text goes anonymously, once per post under way", () => {
    const screen = composer();
    typeText(screen, "  \n Hello studio!\n ");
    tapToolbarButton(screen, "Send");
    // The first post has not been answered, so this tap must not send the text twice.
    tapToolbarButton(screen, "Send");
    // The member id and the token are both null, which is what makes the post anonymous. The
    // blanks and line breaks around the text are gone.
    expect(posts()).toEqual([[null, "main", "Hello studio!", null, null, null, expect.any(Function)]]);
    expect(statusMessage()).toBe(KivoraL10n.get("compose.sending"));
    // A failed answer frees Send again and leaves the text in the field, so the next tap posts it
    // once more.
    posts()[0][6]({ status: "fail", details: {} });
    expect(statusMessage()).toBe(KivoraL10n.get("compose.fail"));
    tapToolbarButton(screen, "Send");
    expect(posts()).toHaveLength(2);
  });

  it("a post that is never answered holds Send for the 20 s of its notice", () => {
    const screen = composer();
    typeText(screen, "Anyone there?");
    tapToolbarButton(screen, "Send");
    // At 19.9 s the lock still holds and the tap is ignored. The further 100 ms complete the 20 s,
    // and the third tap makes the second post.
    vi.advanceTimersByTime(19_900);
    tapToolbarButton(screen, "Send");
    vi.advanceTimersByTime(100);
    tapToolbarButton(screen, "Send");
    expect(posts()).toHaveLength(2);
  });

  it("signed in: member id, token and reply; a success shows its notice, clears the cached form and closes the composer", () => {
    signIn("Dana");
    const screen = composer({ feedId: "news", replyId: "7102", replyTo: "Sam P." });
    // Takes the place of the screen that presented the composer, so closing shows up as one
    // dismiss call.
    const presenter = { dismissViewController: vi.fn() };
    vi.spyOn(screen, "getModalPresenter").mockReturnValue(presenter as unknown as kivora.ui.ViewController);
    expect([shown(screen, ".ReplyTo"), shown(screen, ".LoginStatus"), toolbarTitles(screen)]).toEqual([
      "@Sam P.: ",
      "Sending as Dana",
      ["Photo", "Record", "Send"],
    ]);
    // Put there so that the clearing is visible. An empty form would look the same whether or not
    // the success had cleared it.
    localStorage.setItem("composeview.inputtxt", "left over");
    typeText(screen, "Great show");
    tapToolbarButton(screen, "Send");
    expect(posts()[0].slice(0, 6)).toEqual(["77", "news", "Great show", null, "7102", "tok-1"]);
    posts()[0][6]({ status: "success", data: {} });
    expect([statusMessage(), presenter.dismissViewController.mock.calls.length, cachedForm()]).toEqual([
      KivoraL10n.get("compose.success"),
      1,
      ["", "", ""],
    ]);
    // With the post done there is no composer to bring back, so the name of the view to restore is
    // blanked as well.
    expect(root.setViewToRestore).toHaveBeenLastCalledWith("");
  });

  // The columns after the case name are the typed text, the model, the dialogs expected and the
  // key of the expected notice. A null key means that the status message is not looked at.
  it.each<[string, string, ComposeModel, Array<[string, string, string[]]>, string | null]>([
    [
      "a text of blanks only counts as empty",
      " \n\t ",
      { feedId: "main", anonymous: GUEST },
      [["Warning", "Message cannot be empty", ["OK"]]],
      null,
    ],
    ["a composer that knows no feed says it cannot send", "Hi", { anonymous: GUEST }, [], "compose.fail"],
  ])("%s: nothing is sent", (_case, text, model, expectedDialogs, notice) => {
    const screen = composer(model);
    typeText(screen, text);
    tapToolbarButton(screen, "Send");
    expect([posts(), dialogs(), notice === null ? null : statusMessage()]).toEqual([
      [],
      expectedDialogs,
      notice === null ? null : KivoraL10n.get(notice),
    ]);
    if (expectedDialogs.length > 0) {
      // Closing the "cannot be empty" warning returns the focus to the field, so the listener can
      // go on typing.
      test.dialogs.answer(1);
      expect(document.activeElement).toBe(field(screen));
    }
  });

  it("signed out without anonymous posting: sign-in first, and after it the send runs again", () => {
    // There is no anonymous record in the model, and the cached form was emptied by the setup, so
    // sending requires a member.
    const screen = composer({ feedId: "main" });
    const presented = vi.spyOn(screen, "dismissViewController");
    typeText(screen, "After sign-in");
    // Send is refused for now but remembered. Both this tap and Sign In ask the root for the login
    // with the composer as the view to return to.
    tapToolbarButton(screen, "Send");
    tapToolbarButton(screen, "Sign In");
    expect([root.performLoginFromView.mock.calls, posts()]).toEqual([[[screen], [screen]], []]);
    signIn("Dana");
    // Sign-in is stored before the event goes out, because the composer reads the member's id,
    // name and token when it hears it. It then closes the login screen, drops the Sign In button
    // and runs the remembered send.
    root.dispatchEvent(kivora.events.LOGGEDIN);
    expect([toolbarTitles(screen), shown(screen, ".LoginStatus"), presented.mock.calls.length]).toEqual([
      ["Photo", "Record", "Send"],
      "Sending as Dana",
      1,
    ]);
    expect(posts().map((call) => call.slice(0, 6))).toEqual([
      ["77", "main", "After sign-in", null, null, "tok-1"],
    ]);
    // A repeated event must not post the same text again.
    root.dispatchEvent(kivora.events.LOGGEDIN);
    expect(posts()).toHaveLength(1);
  });
});

describe("attachments", () => {
  /** A camera whose picker answers `fileURL` (or fails without one), recording its options. */
  function cameraAnswering(fileURL: string | null) {
    // Filled with the options of each picture request. The array is returned before a request is
    // made, so a test can read it afterwards.
    const options: unknown[] = [];
    test.bridge.camera = {
      DestinationType: { FILE_URI: "fileUri" },
      SourceType: { CAMERA: "camera", PHOTOLIBRARY: "photoLibrary" },
      EncodingType: { JPEG: "jpeg", PNG: "png" },
      // Answers within the call itself, so the attachment's state can be checked right after the
      // dialog's button is chosen.
      getPicture(success, failure, given) {
        options.push(given);
        if (fileURL === null) {
          failure?.("cancelled");
        } else {
          success(fileURL);
        }
      },
    };
    return options;
  }
  const section = (screen: Composer, kind: string) => {
    const element = screen.getViewElement().querySelector<HTMLElement>(`.Attachment.${kind}`);
    return [element?.hidden, element?.querySelector(".Label")?.textContent];
  };

  it("a photo: the form is cached over the source dialog, the camera asked for a 1024 px JPEG, and the picture posted as its type", () => {
    const options = cameraAnswering(PICTURE);
    const screen = composer({ feedId: "main", anonymous: GUEST, placeholder: "Say something" });
    // A blank and 300 letters are 301 characters, which opens the warning. Its closing keeps the
    // first 255, the blank and 254 letters, and the cached form holds the trimmed text, hence the
    // 254 expected below.
    typeText(screen, ` ${"p".repeat(300)}`);
    test.dialogs.answer(1);
    tapToolbarButton(screen, "Photo");
    expect(dialogs()).toEqual([
      ["Picture attachment", "How would you like attach a picture", ["Gallery", "Camera", "Cancel"]],
    ]);
    // The form is already stored while the source dialog is open, before the camera is asked. A
    // composer that has to be built anew after the picture can then take up the text, the
    // anonymous record and the hint.
    expect([root.setViewToRestore.mock.lastCall, cachedForm()]).toEqual([
      ["composeview"],
      ["p".repeat(254), JSON.stringify(GUEST), "Say something"],
    ]);
    // The second button is Camera, which is why sourceType is "camera" in the options.
    test.dialogs.answer(2);
    expect(options).toEqual([
      {
        quality: 100,
        destinationType: "fileUri",
        sourceType: "camera",
        encodingType: "jpeg",
        targetWidth: 1024,
        targetHeight: 1024,
        correctOrientation: true,
      },
    ]);
    // Once the picture is back the stored copy has served its purpose, so all three keys are
    // blank.
    expect([section(screen, "Picture"), section(screen, "Audio"), cachedForm()]).toEqual([
      [false, "Listener.JPEG"],
      [true, ""],
      ["", "", ""],
    ]);
    tapToolbarButton(screen, "Send");
    expect(posts()[0][3]).toEqual({
      type: "image",
      file: PICTURE,
      name: "Listener.JPEG",
      extension: "jpeg",
      content_type: "image/jpeg",
    });
  });

  it("shows a picture by the address its file entry answers, a file the module does not know as it is, and the latest only", async () => {
    /** The file module's answer, once its later task has run. */
    const answered = async <T>(
      ask: (resolve: (value: T) => void, reject: (error: unknown) => void) => void,
    ) => {
      // The question is asked first and the clock moved afterwards. The file module answers in a
      // later task, and awaiting the promise without advancing the fake clock would never finish.
      const answer = new Promise<T>(ask);
      await vi.advanceTimersByTimeAsync(20);
      return answer;
    };
    const picture = new Blob(["jpg"], { type: "image/jpeg" });
    expect(
      await answered<string>((resolve, reject) =>
        keepTemporaryFile(test.files.module, "Listener.JPEG", picture, resolve, reject),
      ),
    ).toBe(PICTURE);
    const thumbnail = (screen: Composer) =>
      screen
        .getViewElement()
        .querySelector<HTMLImageElement>(".Attachment.Picture img.Thumbnail")
        ?.getAttribute("src");
    const shownAfter = async (...files: string[]) => {
      const screen = composer();
      // Attaches the files one after another without letting time pass, so the lookups overlap.
      // With two files, the answer for the first arrives when the second is already the attachment
      // and must not replace its thumbnail.
      for (const file of files) {
        screen.attach("image", file, "Listener.JPEG");
      }
      await vi.advanceTimersByTimeAsync(20);
      return [thumbnail(screen), screen.attachment?.file];
    };
    const entry = await answered<FileEntry>((resolve, reject) =>
      test.files.module.resolveLocalFileSystemURL(PICTURE, resolve, reject),
    );
    const unknown = "platform-files://temporary/gone.jpg";
    // A known file is displayed by its entry's address while the attachment keeps the original one
    // for sending. A file whose lookup fails is displayed by its own address.
    expect([
      await shownAfter(PICTURE),
      await shownAfter(unknown),
      await shownAfter(PICTURE, unknown),
    ]).toEqual([
      [entry.toURL(), PICTURE],
      [unknown, unknown],
      [unknown, unknown],
    ]);
    // Shows that the entry's address differs from PICTURE, without which the first row would prove
    // nothing about the lookup.
    expect(entry.toURL()).toMatch(/^blob:/);
  });

  it("Cancel in the source dialog, or a picker that brings nothing, leaves no attachment; only the picker clears the cached form", () => {
    cameraAnswering(null);
    const screen = composer();
    // An attachment is put in place first, so the test shows that asking for a new photo gives up
    // the old one even when nothing replaces it.
    screen.attach("image", PICTURE, "Listener.JPEG");
    tapToolbarButton(screen, "Photo");
    // The third button is Cancel. No picker was opened, and the stored form is left as it was.
    test.dialogs.answer(3);
    expect([screen.attachment, section(screen, "Picture")[0], cachedForm()[1]]).toEqual([
      null,
      true,
      JSON.stringify(GUEST),
    ]);
    tapToolbarButton(screen, "Photo");
    // The first button is Gallery. The picker runs and fails, and its failure clears the stored
    // form just as a success does.
    test.dialogs.answer(1);
    expect([screen.attachment, cachedForm()]).toEqual([null, ["", "", ""]]);
  });

  it("a voice message: the recorder opens once the microphone is allowed, and its file is attached as RecordedMessage.mp3", () => {
    const screen = composer();
    const presented = vi.spyOn(screen, "presentViewController").mockImplementation(() => {});
    screen.attach("image", PICTURE, "Listener.JPEG");
    tapToolbarButton(screen, "Record");
    // The earlier picture is dropped as soon as Record is tapped, before the microphone permission
    // is known.
    expect(screen.attachment).toBeNull();
    // An answer of 1 means allowed, and 0, used in the next test, means refused. The recorder
    // waits for this answer.
    test.last("NativeUtils", "hasMicrophonePermission").succeed(1);
    expect(presented.mock.calls.map(([shownScreen]) => shownScreen.className)).toEqual(["RecordAudioView"]);
    // A recording that ends without a file address attaches nothing.
    screen.dispatchEvent(kivora.events.RECORDAUDIOSAVE, { encodedFile: "" });
    expect(screen.attachment).toBeNull();
    screen.dispatchEvent(kivora.events.RECORDAUDIOSAVE, {
      encodedFile: "platform-files://temporary/rec-9.mp3",
    });
    expect([screen.attachment?.content_type, screen.attachment?.name, section(screen, "Audio")]).toEqual([
      "audio/mp3",
      "RecordedMessage.mp3",
      [false, "RecordedMessage.mp3"],
    ]);
  });

  it("a refused microphone: the microphone alert and no recorder", () => {
    const screen = composer();
    const presented = vi.spyOn(screen, "presentViewController").mockImplementation(() => {});
    tapToolbarButton(screen, "Record");
    test.last("NativeUtils", "hasMicrophonePermission").succeed(0);
    expect([presented.mock.calls.length, dialogs()]).toEqual([
      0,
      [
        [
          KivoraL10n.get("microphone.disabled.alert.title"),
          KivoraL10n.get("microphone.disabled.alert.text"),
          [KivoraL10n.get("microphone.disabled.alert.ok")],
        ],
      ],
    ]);
  });

  it("the remove icon drops the attachment; the keyboard moves the footer and hides the section while it is up", () => {
    const screen = composer();
    const element = screen.getViewElement();
    // Read again at each step: the footer's distance from the bottom, the form's distance, and
    // whether the audio section is hidden.
    const layout = () => [
      (element.querySelector(".Info") as HTMLElement).style.bottom,
      (element.querySelector("form") as HTMLElement).style.bottom,
      section(screen, "Audio")[0],
    ];
    screen.attach("audio", "platform-files://temporary/rec.mp3", "RecordedMessage.mp3");
    // The form stands at 74px without an attachment and at 170px with one, so the section takes up
    // 96px. With the keyboard up the footer goes down from 50px to 0 and the section is hidden,
    // which leaves the form at 74 - 50 = 24px.
    expect(layout()).toEqual(["50px", "170px", false]);
    window.dispatchEvent(new Event("keyboardDidShow"));
    expect(layout()).toEqual(["0px", "24px", true]);
    window.dispatchEvent(new Event("keyboardDidHide"));
    expect(layout()).toEqual(["50px", "170px", false]);
    tap(element.querySelector(".Attachment.Audio .Remove"));
    expect([screen.attachment, layout()]).toEqual([null, ["50px", "74px", true]]);
  });
});

describe("the restored form and the composer's end", () => {
  it("a restored composer takes text, hint and anonymous record from the cached form, attaches the picture 33 ms later, then clears the form", () => {
    localStorage.setItem("composeview.inputtxt", "  kept text ");
    localStorage.setItem("composeview.anonstatus", JSON.stringify(GUEST));
    localStorage.setItem("composeview.placeholder", "Say something");
    // Built without the helper, because the picture has to be handed over before the page is
    // loaded: that is what makes the composer read the stored form.
    const screen = new ComposeView();
    screen.setLastTakenPicture(PICTURE);
    Object.assign(screen.model, { feedId: "main" });
    screen.rootViewController = root as unknown as kivora.controllers.RootOperations;
    loaded(screen, "feed/ComposeView");
    // The stored form is taken over and already blank at this point, while the picture is still to
    // come. The text arrives trimmed.
    expect([
      field(screen).value,
      field(screen).placeholder,
      shown(screen, ".LoginStatus"),
      cachedForm(),
    ]).toEqual(["kept text", "Say something", "Sending as Guest Listener", ["", "", ""]]);
    expect(screen.attachment).toBeNull();
    // The composer was given an address and no name, so Listener.JPEG comes from the end of that
    // address.
    vi.advanceTimersByTime(33);
    expect(screen.attachment?.name).toBe("Listener.JPEG");
  });

  it("without a hint anywhere the field shows its own; a reply label is text, '@: ' for a user without a title", () => {
    const screen = composer({ feedId: "main", replyId: "9", replyTo: "" });
    expect([field(screen).placeholder, shown(screen, ".ReplyTo")]).toEqual([
      "Type your message here...",
      "@: ",
    ]);
    // The label depends on there being a reply. A reply to a user with an empty title still has
    // one, while a plain message has none.
    expect(shown(composer(), ".ReplyTo")).toBeNull();
    // The title comes from another user, so markup in it must appear as text and must not create
    // an element.
    const hostile = composer({ feedId: "main", replyId: "9", replyTo: '<img src=x onerror="alert(1)">' });
    expect([shown(hostile, ".ReplyTo"), hostile.getViewElement().querySelector(".ReplyTo img")]).toEqual([
      '@<img src=x onerror="alert(1)">: ',
      null,
    ]);
  });

  it("listen live is off while the composer is up and back on at dispose, when its listeners go", () => {
    const screen = composer({ feedId: "main" });
    // Building the composer through the helper tells the root twice to switch listen live off.
    // Repeating it is harmless, as the single call with true at dispose turns it back on.
    expect(root.setEnablePlayOrPause.mock.calls).toEqual([[false], [false]]);
    typeText(screen, "bye");
    // Signed out without anonymous posting, this leaves a send waiting for sign-in. Disposal has
    // to drop it, or the LOGGEDIN event below would post from a composer that is gone.
    tapToolbarButton(screen, "Send");
    screen.dispose();
    expect(root.setEnablePlayOrPause).toHaveBeenLastCalledWith(true);
    signIn("Dana");
    root.dispatchEvent(kivora.events.LOGGEDIN);
    window.dispatchEvent(new Event("keyboardDidShow"));
    expect(posts()).toEqual([]);
  });

  it("an answer after the composer closed still shows its notice and clears the cached form", () => {
    const screen = composer();
    const presenter = { dismissViewController: vi.fn() };
    vi.spyOn(screen, "getModalPresenter").mockReturnValue(presenter as unknown as kivora.ui.ViewController);
    typeText(screen, "late");
    tapToolbarButton(screen, "Send");
    screen.dispose();
    // Written after the disposal, so that what clears it can be the late answer alone.
    localStorage.setItem("composeview.inputtxt", "cached");
    posts()[0][6]({ status: "success" });
    // The notice and the clearing do not need the screen. The dismiss count of 0 matters: the
    // composer has already left, and dismissing again could close whatever its presenter shows
    // now.
    expect([statusMessage(), cachedForm()[0], presenter.dismissViewController.mock.calls.length]).toEqual([
      KivoraL10n.get("compose.success"),
      "",
      0,
    ]);
  });
});
