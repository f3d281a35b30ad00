["/KivoraVars", "/ui/ViewController", "/ui/BarButtonItem", "/ui/StatusMessage", "/utils/Utilities", "/utils/Guards", "/controllers/DataStorage", "/controllers/LoginManager", "/views/feed/RecordAudioView", "/utils/Dialogs"];
// The message composer: a post or a reply of at most 255 counted characters to one feed, with one photo
// or voice attachment, sent signed in or, where the feed allows it, anonymously.

namespace kivora.views.feed {
  "use strict";

  const LOG = "[ComposeView]";

  /** The feed answer's anonymous posting: `flag` true lets signed-out listeners post under `user`'s name. */
  export interface AnonymousPosting {
    flag: boolean;
    user: { display_name?: string };
  }

  /** The one attachment a post carries. */
  export interface ComposeAttachment extends ApiMediaAttachment {
    type: "image" | "audio";
    /** The file URL's extension, lower case. */
    extension: string;
  }

  /** What the opener fills; `messageMaxLen` and the reply label are set at preparation. */
  export interface ComposeModel {
    feedId?: string | null;
    replyId?: string | null;
    replyTo?: string | null;
    anonymous?: unknown;
    placeholder?: string | null;
    messageMaxLen?: number;
  }

  const NO_ANONYMOUS_POSTING: AnonymousPosting = Object.freeze({ flag: false, user: Object.freeze({}) });

  /** The table and keys of the form kept while the camera or the library is open. */
  const FORM_TABLE = "composeview";
  const RESTORE_ID = "composeview";
  const RECORDING_NAME = "RecordedMessage.mp3";
  const POLL_MS = 100;
  const PICTURE_DELAY_MS = 33;
  const SENDING_SECONDS = 20;
  const ANSWER_SECONDS = 3;
  const WARNING = "Warning";
  const TOO_LONG = "Message is too long.";
  const EMPTY = "Message cannot be empty";

  /** The picker's request: a JPEG file of at most 1024 by 1024 pixels, upright. */
  const PICTURE_SIZE = 1024;

  /** The MIME type by extension; any other extension is sent as a JPEG under a made-up name. */
  const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    png: "image/png",
    mp3: "audio/mp3",
  });

  const { isRecord } = kivora.utils;
  const { LoginManager } = kivora.controllers;

  /** The last path segment of a URL, without query or fragment. */
  export function lastSegment(url: string): string {
    const path = url.replace(/[?#].*$/s, "");
    return path.slice(path.lastIndexOf("/") + 1);
  }

  /** The attachment record of `file`, typed by the extension of its URL's last segment; `now` names an untyped one. */
  export function attachmentOf(type: "image" | "audio", file: string, name: string, now: number): ComposeAttachment {
    const segment = lastSegment(file);
    const dot = segment.lastIndexOf(".");
    const extension = dot < 0 ? "" : segment.slice(dot + 1).toLowerCase();
    const contentType = Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : null;
    if (contentType === null) {
      return { type, file, name: `${now}.jpg`, extension: "jpg", content_type: "image/jpeg" };
    }
    return { type, file, name, extension, content_type: contentType };
  }

  /** An anonymous-posting record, or null when `value` is none. */
  export function anonymousPostingOf(value: unknown): AnonymousPosting | null {
    if (!isRecord(value)) {
      return null;
    }
    const user = isRecord(value.user) && typeof value.user.display_name === "string" ? value.user.display_name : null;
    return { flag: value.flag === true, user: user === null ? {} : { display_name: user } };
  }

  /** The anonymous record kept in the cached form as JSON text; unreadable text is none. */
  function cachedAnonymousPosting(text: string | null): AnonymousPosting | null {
    if (!text) {
      return null;
    }
    try {
      return anonymousPostingOf(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** The sign-in label: the listener's name, the anonymous name where the feed allows it, else nothing. */
  export function loginStatusOf(signedIn: boolean, displayName: string | null, anonymous: AnonymousPosting): string {
    if (signedIn) {
      return ComposeView.LOGIN_STATUS_PREFIX + (displayName ?? "");
    }
    if (anonymous.flag) {
      return ComposeView.LOGIN_STATUS_PREFIX + (anonymous.user.display_name || "anonymous");
    }
    return "";
  }

  function textOf(value: unknown): string {
    return typeof value === "string" ? value : "";
  }

  /** An alert of the platform's dialogs; without dialogs `closed` runs at once. */
  function alertThen(message: string, title: string, button: string, closed: () => void): void {
    if (!kivora.utils.Dialogs.alert(message, closed, title, button)) {
      closed();
    }
  }

  export class ComposeView extends kivora.ui.ViewController {
    static readonly MESSAGE_MAX_LEN = 255;
    static readonly LOGIN_STATUS_PREFIX = "Sending as ";

    declare model: ComposeModel;
    attachment: ComposeAttachment | null = null;
    /** Decided once, at the first render. */
    private anonymous: AnonymousPosting = NO_ANONYMOUS_POSTING;
    private lastTakenPicture: string | null = null;
    /** A send that runs again once the listener has signed in. */
    private waitingForLogin = false;
    /** A post under way: Send is ignored until its answer, or until its notice has had its time. */
    private posting = false;
    private endPostingWait: (() => void) | null = null;
    private stopPoll: (() => void) | null = null;
    /** The counted length the poll took last. */
    private lastLength: number | null = null;
    private warningOpen = false;
    private keyboardShown = false;
    private field: HTMLTextAreaElement | null = null;
    private form: HTMLElement | null = null;
    private footer: HTMLElement | null = null;
    private counter: HTMLElement | null = null;
    private loginLabel: HTMLElement | null = null;
    private sections: Record<ComposeAttachment["type"], HTMLElement | null> = { image: null, audio: null };

    constructor() {
      super("ComposeView", "/html/feed/ComposeView", {}, "article", "Content Stack NoBottomPadding");
    }

    /** The picture to attach after the first render (the camera's answer that survived a restart). */
    setLastTakenPicture(fileURI: unknown): void {
      this.lastTakenPicture = typeof fileURI === "string" ? fileURI : null;
    }

    override prepare(): void {
      this.addEventListener(kivora.events.RECORDAUDIOSAVE, this.onRecordAudioSave);
      this.model.messageMaxLen = ComposeView.MESSAGE_MAX_LEN;
      if (this.model.replyId) {
        this.model.replyTo = `@${textOf(this.model.replyTo)}: `;
      }
    }

    // The first render, in order: 1. listen-live off. 2. the reply label's line. 3. the sign-in label.
    // 4. the hint. 5. the text and the counter, and the poll. 6. the picture a restart kept. 7. the remove
    // icons. 8. the cached form and its marker cleared, once read. 9. the sign-in and keyboard listeners.
    override render(): void {
      const element = this.getViewElement();
      const find = (selector: string): HTMLElement | null => {
        const found = element.querySelector(selector);
        return found instanceof HTMLElement ? found : null;
      };
      const field = find("#message");
      this.field = field instanceof HTMLTextAreaElement ? field : null;
      this.form = find("form");
      this.footer = find(".Info");
      this.counter = find(".CharCount");
      this.loginLabel = find(".LoginStatus");
      this.sections = { image: find(".Attachment.Picture"), audio: find(".Attachment.Audio") };
      this.rootViewController?.setEnablePlayOrPause(false);
      const replyLabel = find(".ReplyTo");
      if (replyLabel && this.form) {
        replyLabel.style.height = "20px";
        replyLabel.style.lineHeight = "20px";
        this.form.style.top = "24px";
      }
      const storage = DataStorage.getInstance();
      this.anonymous =
        anonymousPostingOf(this.model.anonymous) ??
        cachedAnonymousPosting(storage.select(FORM_TABLE, "anonstatus")) ??
        NO_ANONYMOUS_POSTING;
      this.showLoginStatus();
      this.model.placeholder = textOf(this.model.placeholder) || textOf(storage.select(FORM_TABLE, "placeholder"));
      const text = textOf(storage.select(FORM_TABLE, "inputtxt")).trim();
      if (this.field) {
        // Without a hint the page's own stays.
        if (this.model.placeholder) {
          this.field.placeholder = this.model.placeholder;
        }
        this.field.value = text;
      }
      this.showRemaining(ComposeView.MESSAGE_MAX_LEN - this.countedLength());
      this.startPoll();
      const picture = this.lastTakenPicture;
      if (picture !== null) {
        this.later(PICTURE_DELAY_MS, () => {
          if (picture !== "") {
            this.attach("image", picture, lastSegment(picture));
          }
        });
      }
      for (const remove of element.querySelectorAll(".Attachment .Remove")) {
        remove.addTouchEventListener("touchend", this.removeAttachment);
      }
      this.clearCachedForm();
      this.waitingForLogin = false;
      this.rootViewController?.addEventListener(kivora.events.LOGGEDIN, this.onLoggedIn);
      window.addEventListener(kivora.plugins.KEYBOARD_DID_SHOW, this.onKeyboardDidShow);
      window.addEventListener(kivora.plugins.KEYBOARD_DID_HIDE, this.onKeyboardDidHide);
    }

    override update(): void {
      this.rootViewController?.setEnablePlayOrPause(false);
      this.setToolbar();
      this.pollStep();
    }

    override resume(): void {
      this.startPoll();
    }

    override pause(): void {
      this.stopPoll?.();
      this.stopPoll = null;
    }

    override dispose(): void {
      this.pause();
      window.removeEventListener(kivora.plugins.KEYBOARD_DID_SHOW, this.onKeyboardDidShow);
      window.removeEventListener(kivora.plugins.KEYBOARD_DID_HIDE, this.onKeyboardDidHide);
      this.rootViewController?.removeEventListener(kivora.events.LOGGEDIN, this.onLoggedIn);
      this.waitingForLogin = false;
      this.rootViewController?.setEnablePlayOrPause(true);
      super.dispose();
    }

    /** Sign In (signed out only), Photo, Record and Send; the label follows a sign-in. */
    private setToolbar(): void {
      const { BarButtonItem } = kivora.ui;
      const items: kivora.ui.BarButtonItem[] = [];
      if (!LoginManager.isUserLoggedIn()) {
        items.push(new BarButtonItem(kivora.ui.BarButtonItemLogin, "Sign In", this.onSignIn));
      }
      items.push(
        new BarButtonItem(kivora.ui.BarButtonItemCamera, "Photo", this.onPhoto),
        new BarButtonItem(kivora.ui.BarButtonItemMicrophone, "Record", this.onRecord),
        new BarButtonItem(kivora.ui.BarButtonItemSave, "Send", this.send),
      );
      this.setToolbarItems(items);
      this.showLoginStatus();
    }

    private showLoginStatus(): void {
      if (this.loginLabel) {
        const signedIn = LoginManager.isUserLoggedIn();
        this.loginLabel.textContent = loginStatusOf(signedIn, LoginManager.getDisplayName(), this.anonymous);
      }
    }

    private onSignIn(): void {
      this.rootViewController?.performLoginFromView(this);
    }

    private countedLength(): number {
      return Utilities.getTextAreaValueLength(this.field);
    }

    private showRemaining(remaining: number): void {
      if (this.counter) {
        this.counter.textContent = `${remaining} Left`;
      }
    }

    private startPoll(): void {
      this.stopPoll?.();
      const tick = (): void => {
        this.pollStep();
        this.stopPoll = this.later(POLL_MS, tick);
      };
      this.stopPoll = this.later(POLL_MS, tick);
    }

    // 1. A length taken before stops here. 2. Up to the limit, the counter shows what is left. 3. Over it,
    // one warning at a time; its closing cuts the text to the limit in UTF-16 units, and the length of the
    // cut text counts as taken, so a text still over the limit through its line breaks warns no more.
    private pollStep(): void {
      const length = this.countedLength();
      if (length === this.lastLength) {
        return;
      }
      this.lastLength = length;
      if (length <= ComposeView.MESSAGE_MAX_LEN) {
        this.showRemaining(ComposeView.MESSAGE_MAX_LEN - length);
        return;
      }
      if (this.warningOpen) {
        return;
      }
      this.warningOpen = true;
      alertThen(TOO_LONG, WARNING, "OK", () => {
        this.warningOpen = false;
        if (this.field) {
          this.field.value = this.field.value.slice(0, ComposeView.MESSAGE_MAX_LEN);
        }
        this.lastLength = this.countedLength();
        this.showRemaining(0);
      });
    }

    // Photo: 1. the form is cached (the system may end the app while the picker is open). 2. the source
    // dialog. 3. whatever the answer, the attachment goes; Gallery or Camera asks the picker.
    private onPhoto(): void {
      this.cacheForm();
      const asked = kivora.utils.Dialogs.confirm(
        "How would you like attach a picture",
        this.onPictureSource,
        "Picture attachment",
        ["Gallery", "Camera", "Cancel"],
      );
      if (!asked) {
        this.clearCachedForm();
      }
    }

    private onPictureSource(button: number): void {
      this.removeAttachment();
      const camera = kivora.utils.platformObject("camera");
      if ((button !== 1 && button !== 2) || !camera) {
        return;
      }
      camera.getPicture(this.onPicture, this.onNoPicture, {
        quality: 100,
        destinationType: camera.DestinationType.FILE_URI,
        sourceType: button === 1 ? camera.SourceType.PHOTOLIBRARY : camera.SourceType.CAMERA,
        encodingType: camera.EncodingType.JPEG,
        targetWidth: PICTURE_SIZE,
        targetHeight: PICTURE_SIZE,
        correctOrientation: true,
      });
    }

    private onPicture(fileURL: unknown): void {
      this.clearCachedForm();
      if (typeof fileURL === "string" && fileURL !== "") {
        this.attach("image", fileURL, lastSegment(fileURL));
      }
    }

    private onNoPicture(): void {
      this.clearCachedForm();
    }

    // Voice: 1. the attachment goes. 2. with the microphone allowed, the recorder over the composer;
    // refused, the microphone alert. 3. the recorder's file comes back as "recordAudioSave".
    private onRecord(): void {
      this.removeAttachment();
      KivoraNativeUtils.hasMicrophonePermission(this.onMicrophonePermission);
    }

    private onMicrophonePermission(answer: unknown): void {
      if (answer === 1) {
        this.presentViewController(new RecordAudioView(), true);
      } else if (answer === 0) {
        alertThen(
          KivoraL10n.get("microphone.disabled.alert.text"),
          KivoraL10n.get("microphone.disabled.alert.title"),
          KivoraL10n.get("microphone.disabled.alert.ok"),
          () => {},
        );
      }
    }

    private onRecordAudioSave(event: { encodedFile?: unknown }): void {
      const file = event.encodedFile;
      if (typeof file === "string" && file !== "") {
        this.attach("audio", file, RECORDING_NAME);
      }
    }

    /** The slot gets the new record; its section shows the given name (and a picture its thumbnail). */
    attach(type: ComposeAttachment["type"], file: string, name: string): void {
      this.attachment = attachmentOf(type, file, name, Date.now());
      const section = this.sections[type];
      const label = section?.querySelector(".Label");
      if (label) {
        label.textContent = name;
      }
      const thumbnail = section?.querySelector("img.Thumbnail");
      if (thumbnail instanceof HTMLImageElement) {
        this.showThumbnail(thumbnail, this.attachment);
      }
      this.layout();
    }

    /**
     * A picker's file URL need not be an address an image loads: the file's entry answers one that is,
     * while the attachment keeps the file URL for the upload. A URL the file module does not know shows
     * as it is. An answer that comes after the attachment changed is dropped.
     */
    private showThumbnail(thumbnail: HTMLImageElement, attached: ComposeAttachment): void {
      const show = (url: string): void => {
        if (this.attachment === attached) {
          thumbnail.src = url;
        }
      };
      const files = kivora.utils.platformObject("files");
      if (typeof files?.resolveLocalFileSystemURL !== "function") {
        show(attached.file);
        return;
      }
      files.resolveLocalFileSystemURL(
        attached.file,
        (entry) => show(entry.toURL()),
        () => show(attached.file),
      );
    }

    removeAttachment(): void {
      this.attachment = null;
      this.layout();
    }

    private onKeyboardDidShow(): void {
      this.keyboardShown = true;
      this.layout();
    }

    private onKeyboardDidHide(): void {
      this.keyboardShown = false;
      this.layout();
    }

    /** The footer, the attachment's section and the form's bottom edge, for the keyboard and the attachment. */
    private layout(): void {
      const showing = this.keyboardShown ? null : (this.attachment?.type ?? null);
      for (const type of ["image", "audio"] as const) {
        const section = this.sections[type];
        if (section) {
          section.hidden = type !== showing;
        }
      }
      if (this.footer) {
        this.footer.style.bottom = this.keyboardShown ? "0px" : "50px";
      }
      if (this.form) {
        this.form.style.bottom = this.keyboardShown ? "24px" : showing ? "170px" : "74px";
      }
    }

    // Send: 0. ignored while a post is under way; without a feed nothing can be sent. 1. signed out where
    // the feed takes no anonymous posts: sign in first. 2. empty (blanks only count as empty) and 3. too
    // long are refused. 4. the sending notice, and 5. the post.
    send(): void {
      if (this.posting) {
        return;
      }
      const feed = this.rootViewController?.model.feed;
      const feedId = this.model.feedId;
      if (!feedId || !feed) {
        console.log(`${LOG} send: no feed to post to`);
        kivora.ui.StatusMessage.show("compose.fail", null, false, ANSWER_SECONDS);
        return;
      }
      if (!LoginManager.isUserLoggedIn() && !this.anonymous.flag) {
        this.waitingForLogin = true;
        this.rootViewController?.performLoginFromView(this);
        return;
      }
      const text = this.field?.value.trim() ?? "";
      if (text === "") {
        alertThen(EMPTY, WARNING, "OK", this.focusMessage);
        return;
      }
      if (this.countedLength() > ComposeView.MESSAGE_MAX_LEN) {
        alertThen(TOO_LONG, WARNING, "OK", this.focusMessage);
        return;
      }
      this.posting = true;
      this.endPostingWait = this.later(SENDING_SECONDS * 1000, this.endPosting);
      kivora.ui.StatusMessage.show("compose.sending", null, false, SENDING_SECONDS);
      feed.postMessage(
        LoginManager.getUserID(),
        feedId,
        text,
        this.attachment,
        this.model.replyId || null,
        LoginManager.getUserToken(),
        this.onPostAnswer,
      );
    }

    private focusMessage(): void {
      this.field?.focus();
    }

    private endPosting(): void {
      this.posting = false;
      this.endPostingWait?.();
      this.endPostingWait = null;
    }

    /** Also after the composer closed: the notice shows, and a success clears the cached form. */
    private onPostAnswer(answer: unknown): void {
      this.endPosting();
      if (!isRecord(answer) || answer.status !== "success") {
        kivora.ui.StatusMessage.show("compose.fail", null, false, ANSWER_SECONDS);
        return;
      }
      kivora.ui.StatusMessage.show("compose.success", null, false, ANSWER_SECONDS);
      this.clearCachedForm();
      if (this.state !== kivora.ui.ViewState.DISMISSED) {
        this.getModalPresenter().dismissViewController();
      }
    }

    private onLoggedIn(): void {
      this.setToolbar();
      if (this.waitingForLogin) {
        this.waitingForLogin = false;
        this.dismissViewController();
        this.send();
      }
    }

    /** The restore marker, then the text (cut and trimmed), the anonymous record in use and the hint. */
    private cacheForm(): void {
      this.rootViewController?.setViewToRestore(RESTORE_ID);
      DataStorage.getInstance().insertOrUpdate(FORM_TABLE, {
        inputtxt: (this.field?.value ?? "").slice(0, ComposeView.MESSAGE_MAX_LEN).trim(),
        anonstatus: JSON.stringify(this.anonymous),
        placeholder: textOf(this.model.placeholder),
      });
    }

    private clearCachedForm(): void {
      this.rootViewController?.setViewToRestore("");
      DataStorage.getInstance().insertOrUpdate(FORM_TABLE, { inputtxt: "", anonstatus: "", placeholder: "" });
    }
  }
}
