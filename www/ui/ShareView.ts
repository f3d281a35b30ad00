["/KivoraVars", "/utils/Guards", "/utils/SharedLink", "/ui/ViewController", "/ui/Overlay", "/ui/TableViewController", "/controllers/Analytics", "/controllers/RouteHashes"];
namespace kivora.ui {
  "use strict";

  /** The record a share takes its link and picture from; the share route's record has this form. */
  export interface ShareRecord {
    url?: string | null;
    image?: string | null;
  }

  /** The id under which the root controller restores an in-app browser hidden for sharing. */
  const RESTORE_ID = "IABShare";

  /** A share target, the capability that says the device can share that way, and its row. */
  interface ShareTarget {
    target: DirectShareTarget;
    available: () => boolean;
    title: string;
    image: string;
  }

  /** The targets in the order the list shows them. */
  function shareTargets(): ShareTarget[] {
    const share = Capabilities.Plugins.Share;
    return [
      { target: "facebook", available: share.Facebook, title: "Facebook", image: BarButtonItemFacebook },
      { target: "twitter", available: share.Twitter, title: "Twitter", image: BarButtonItemTwitter },
      { target: "email", available: share.Email, title: "Email", image: BarButtonItemEmail },
      { target: "text", available: share.SMS, title: "Text Message", image: BarButtonItemTextMessage },
    ];
  }

  function isShareTarget(value: unknown): value is DirectShareTarget {
    return value === "facebook" || value === "twitter" || value === "email" || value === "text";
  }

  /**
   * The popover that lists the ways the device can share a link. Choosing one routes to "#/share/<target>",
   * where the root controller shares its stored link through the device's share sheet.
   */
  export class ShareView extends ViewController {
    overlay: Overlay | null = null;
    shareTable: TableViewController | null = null;
    /** The in-app browser page to share instead of the stored link; null by default. */
    private inAppBrowserURL: string | null = null;

    constructor() {
      super("ShareView", null, null, "article", "Content Stack PopOver");
    }

    override render(): void {
      if (!this.shareTable) {
        this.overlay = new Overlay("overlayDark");
        this.insertSubView(this.overlay.getViewElement(), 0);
        // Built once: targets that become available later are not added.
        const rows = shareTargets()
          .filter((each) => each.available())
          .map(({ target, title, image }) => ({ id: target, title, href: `${kivora.controllers.RouteHash.SHARE}/${target}`, image }));
        const table = new TableViewController("share_card", "menu", "ShareMenu");
        table.dataSource = [rows];
        this.shareTable = table;
        this.addChildViewController(table);
      }
      const main = this.rootViewController?.getMainViewController();
      main?.setHiddenBrandingBar(false);
      main?.setHiddenToolBar(false);
      if (Capabilities.Plugins.InAppBrowser() && this.inAppBrowserURL) {
        KivoraInAppBrowser.setHidden(true, false);
      }
    }

    /** No items: the tool bar shows only its back button, which closes the popover. */
    override update(): void {
      this.setToolbarItems([]);
    }

    override dismissed(): void {
      this.rootViewController?.restoreInAppBrowser(RESTORE_ID);
    }

    /** Shares straight to one target, without the device's share sheet. */
    share(shareMedia: string | null | undefined, shareModel?: ShareRecord | null): void {
      if (!shareMedia) {
        return;
      }
      const record: ShareRecord | null = this.inAppBrowserURL ? { url: this.inAppBrowserURL } : (shareModel ?? null);
      const link = record?.url ? kivora.utils.withoutListenerToken(record.url) : "";
      const image = record?.image || null;
      if (!link && !image) {
        return;
      }
      const subject = "";
      if (link) {
        kivora.controllers.analyticsFacade()?.trackEventForAll("Share", shareMedia, `URL:${link}`, 1);
      }
      if (!isShareTarget(shareMedia)) {
        return;
      }
      // Facebook and Twitter take the link as a link; mail and text messages carry it as their text.
      const options: ShareOptions =
        shareMedia === "facebook" || shareMedia === "twitter"
          ? { message: subject, subject, url: link }
          : { message: link, subject };
      if (image) {
        options.files = [image];
      }
      bridge.sharing?.shareTo(shareMedia, options, this.onShareSuccess, this.onShareError);
    }

    onShareSuccess(): void {}

    onShareError(error?: unknown): void {
      console.error(`Share Error: ${kivora.utils.describeFailure(error)}`);
    }

    /** Kept only where the in-app browser exists. */
    setInAppBrowserURL(url: string | null): void {
      if (Capabilities.Plugins.InAppBrowser()) {
        this.inAppBrowserURL = url || null;
      }
    }
  }
}
