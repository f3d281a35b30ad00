["/KivoraVars", "/utils/Guards", "/utils/DateFormatter", "/ui/ViewController", "/ui/BarButtonItem", "/ui/ShareView", "/controllers/Analytics", "/controllers/APICallbackTable", "/controllers/OnAirContract", "/controllers/PageLinks", "/controllers/StationMarkup", "/views/feed/ArticlePage"];
// An article rendered in the app, as a page of the detail pager where no overlay is used (the playlist
// feed): title, author, date and picture, then the body, which a station article fetches first. The
// body is station markup: sanitised, its links opening through the in-app browser call.

namespace kivora.views.feed {
  "use strict";

  const { isRecord } = kivora.utils;

  /** The item's date with the long form the page shows. */
  interface ArticleDate extends kivora.modelutils.ItemDate {
    friendlyDate: string;
  }

  /** The item with what the page adds to it. */
  type ArticleModel = kivora.models.Item & { date?: ArticleDate; contentHTML?: string };

  const DATE_LETTERS = "F j, Y g:i a";
  const CAPTION_PREFIX = "Image courtesy of ";

  /** The date's text in the page's long form; the text as it is when it cannot be read. */
  function friendlyDate(text: string): string {
    try {
      return kivora.utils.DateFormatter.format(text, DATE_LETTERS);
    } catch {
      return text;
    }
  }

  export class BlogView extends kivora.ui.ViewController {
    declare model: ArticleModel;
    /** The article's address, with the station page's keys when it is the station's own. */
    private blogLink = "";

    constructor(model: kivora.models.Item) {
      super(fieldText(model.id), "/html/BlogView", model, "article", "Content Stack BlogView");
    }

    override prepare(): void {
      const item = this.model;
      if (item.date) {
        item.date = { ...item.date, friendlyDate: friendlyDate(item.date.text) };
      }
      if (item.source === "blog") {
        item.contentHTML = "";
        const answer = kivora.controllers.APICallbackTable.createCallback(this, this.onArticle);
        this.rootViewController?.model.feed?.blogArticle(fieldText(item.id), answer);
      } else {
        item.contentHTML = fieldText(item.unstripped) || fieldText(item.description);
      }
      this.blogLink = kivora.controllers.decorateStationLink(fieldText(item.link), this.rootViewController);
    }

    override render(): void {
      const media = this.model.media;
      const picture = this.view.el.querySelector<HTMLImageElement>("img.BlogViewPicture");
      const address = kivora.controllers.pictureAddress(isRecord(media) ? media.url : null);
      if (picture && address !== null) {
        picture.src = address;
      }
      this.showContent();
    }

    override update(): void {
      trackArticleView(this.model);
      const items: kivora.ui.ToolbarItem[] = [shareButton("Share", this.share)];
      const comments = this.model.enableComments;
      const commentsOn = this.model.source === "blog" && (comments === undefined || comments === null);
      if (commentsOn || comments) {
        items.push(new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemComment, "Comment", this.comment));
      }
      this.setToolbarItems(items);
    }

    override dispose(): void {
      kivora.controllers.APICallbackTable.removeCallbacks(this);
      super.dispose();
    }

    /** The article body; without an answer or its data the loading indicator stays. */
    private onArticle(answer: unknown): void {
      const data = isRecord(answer) ? answer.data : null;
      if (!isRecord(data)) {
        return;
      }
      let body = fieldText(data.unstripped) || fieldText(this.model.description);
      const caption = isRecord(data.media) ? fieldText(data.media.caption) : "";
      if (caption !== "") {
        body += `<div class="Caption">${CAPTION_PREFIX}${caption}</div>`;
      }
      this.model.contentHTML = body;
      this.showContent();
    }

    private showContent(): void {
      const block = this.view.el.querySelector(".BlogViewContent");
      const markup = this.model.contentHTML ?? "";
      if (block && markup !== "") {
        kivora.controllers.showStationMarkup(block, markup);
      }
    }

    private share(): void {
      kivora.controllers.analyticsFacade()?.trackViewForAll("ShareView", null, "ShareView=1");
      const root = this.rootViewController;
      root?.setShareModel(fieldText(this.model.link));
      root?.getMainViewController().getVisibleViewController()?.presentPopoverViewController(new kivora.ui.ShareView(), true);
    }

    private comment(): void {
      if (this.blogLink !== "") {
        window.open(this.blogLink, "_blank", "location=no");
      }
    }
  }
}
