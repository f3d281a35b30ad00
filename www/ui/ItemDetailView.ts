["/KivoraVars", "/utils/Guards", "/models/Item", "/controllers/APICallbackTable", "/controllers/Analytics", "/controllers/LoginManager", "/ui/ViewController", "/ui/TableViewController", "/ui/ActivityIndicatorView", "/ui/BarButtonItem", "/ui/ItemViewCell", "/ui/ItemViewCellUtils"];
// One feed entry in full: its card on top and, for entries of a conversation (tweets, Facebook posts,
// listener and text messages), the thread's replies from the station below it. Once the thread arrives
// the top card shows the thread's first entry, so sharing and replying act on that one.

namespace kivora.ui {
  "use strict";

  type Item = kivora.models.Item;

  const { isRecord } = kivora.utils;
  const { APICallbackTable, analyticsFacade, LoginManager } = kivora.controllers;

  /** The keys of a conversation request; only those given are sent. */
  export interface ConversationRequest {
    commentID?: string;
    externalID?: string;
    type?: string;
  }

  /** A page view as both trackers take it. */
  export interface DetailPageView {
    page: string;
    kruxPage: string;
    kruxValue: string;
  }

  const TWITTER_SOURCES = new Set(["tw_post", "tw_mention", "tw_search"]);

  const idText = (value: unknown): string =>
    typeof value === "string" || typeof value === "number" ? String(value) : "";

  /** The request that fetches the entry's thread, or null for a source that has none. */
  export function conversationRequest(item: Item): ConversationRequest | null {
    const id = idText(item.id);
    if (TWITTER_SOURCES.has(String(item.source))) {
      return { externalID: id };
    }
    switch (item.source) {
      case "fb_post":
        // A placeholder parent's id already carries the prefix.
        return { externalID: item.isReply ? id : `fb_post_${id}` };
      case "user_content":
        return { commentID: id };
      case "sms":
        return { commentID: id, type: "sms" };
      default:
        return null;
    }
  }

  export function detailPageView(item: Item): DetailPageView {
    const source = idText(item.source);
    const id = idText(item.id);
    if (source === "" || id === "") {
      return {
        page: "ActivityStreamDetailView",
        kruxPage: "ActivityStream_DetailView",
        kruxValue: "ActivityStream_DetailView=1",
      };
    }
    const mediaURL = isRecord(item.media) ? idText(item.media.url) : "";
    const [field, value] = item.link ? ["link", String(item.link)] : mediaURL ? ["media_url", mediaURL] : ["id", id];
    return {
      page: `ActivityStreamView/DetailView/${source}/${value}`,
      kruxPage: "ActivityStreamView_DetailView",
      kruxValue: `ActivityStreamView_DetailView_source=${source},ActivityStreamView_DetailView_${field}=${value}`,
    };
  }

  /** The answer's replies in order: a list as it is, a keyed record by its keys (whole numbers first). */
  export function replyRecords(replies: unknown): Record<string, unknown>[] {
    const list = Array.isArray(replies) ? replies : isRecord(replies) ? Object.values(replies) : [];
    return list.filter(isRecord);
  }

  const hasShareURL = (item: Item): boolean => idText(item.shareModel?.url) !== "";

  /** A conversation answer's `data`: the thread's first entry and its replies. */
  interface ConversationData {
    original?: unknown;
    replies?: unknown;
  }

  export class ItemDetailView extends ViewController implements TableViewDelegate {
    declare model: Item;
    readonly topCard: ItemViewCell;
    private table: TableViewController | null = null;
    private readonly indicator = new ActivityIndicatorView("indicator", ActivityIndicatorViewStyleGray);
    private requested = false;
    private indicatorPlaced = false;
    private shareItem: BarButtonItem | null = null;
    /** The reply table's rows, in row order. */
    private readonly replies: Item[] = [];
    /** The reference time of the replies: when the request was made. */
    private now = 0;

    /** A plain record (the content screen's entry) becomes its `Item` here. */
    constructor(entry: Item | Record<string, unknown>, _showBrandingBar?: boolean) {
      const itemModel = entry instanceof kivora.models.Item ? entry : new kivora.models.Item(entry, Date.now());
      super(`ItemDetail_${idText(itemModel.id)}`, "/html/feed/ItemDetail", itemModel, "article", "Content Stack Gray");
      itemModel.isDetail = true;
      itemModel.hasControls = Boolean(itemModel.showLikes);
      itemModel.share = false;
      this.topCard = new ItemViewCell(ItemViewCell.IDENTIFIER, idText(itemModel.id), itemModel);
    }

    override prepare(): void {
      const item = this.model;
      this.now = Date.now();
      item.now = this.now;
      const request = conversationRequest(item);
      if (!request) {
        return;
      }
      this.requested = true;
      const feed = this.rootViewController?.model.feed;
      const callback = APICallbackTable.createCallback(this, this.onConversation);
      feed?.conversation(request.commentID, request.externalID, request.type, callback);
    }

    override render(): void {
      // The card's template may come after the spinner is placed: the card goes first all the same.
      this.addChildViewController(this.topCard, false, { index: 0 });
      if (this.requested && !this.indicatorPlaced) {
        this.addSubView(this.indicator.getViewElement());
        this.indicatorPlaced = true;
      }
    }

    override update(): void {
      const view = detailPageView(this.model);
      const analytics = analyticsFacade();
      analytics?.trackView(view.page);
      analytics?.trackViewForKrux(view.kruxPage, view.kruxValue);
      this.setToolbarItems(this.toolbarItemsFor(this.model));
      this.model.share = hasShareURL(this.model);
    }

    override dispose(): void {
      APICallbackTable.removeCallbacks(this);
      super.dispose();
    }

    private toolbarItemsFor(item: Item): BarButtonItem[] {
      this.shareItem = null;
      if (item.source === "user_content") {
        return LoginManager.isEnabled() ? [new BarButtonItem(BarButtonItemCompose, "Reply", this.onReply)] : [];
      }
      if (item.source === "sms") {
        return [];
      }
      const share = new BarButtonItem(BarButtonItemShare, "Share", this.onShare);
      if (!hasShareURL(this.topCard.model)) {
        share.setDisabled();
      }
      this.shareItem = share;
      return [share];
    }

    private onShare(): void {
      ItemViewCellUtils.onShareLink(this.topCard);
    }

    private onReply(): void {
      const holder = this.parentViewController;
      presentComposer(this, isRecord(holder?.model) ? holder.model : {}, this.topCard.model);
    }

    private onConversation(answer?: unknown): void {
      if (!isRecord(answer) || !isRecord(answer.data) || this.state === ViewState.DISMISSED) {
        return;
      }
      const data: ConversationData = answer.data;
      const table = this.replyTable();
      if (isRecord(data.original)) {
        this.showOriginal(data.original);
      }
      for (const record of replyRecords(data.replies)) {
        const reply = new kivora.models.Item(record, this.now);
        reply.hasControls = false;
        this.replies.push(reply);
        table.insertRowsAtIndexPaths([{ section: 0, row: table.numberOfRowsInSection(0), data: reply }]);
      }
      this.indicator.getViewElement().remove();
    }

    private replyTable(): TableViewController {
      if (!this.table) {
        const table = new TableViewController("feedlist", "section", "Wrapper ConversationWrapper");
        table.dataSource = [[]];
        table.delegate = this;
        this.addChildViewController(table);
        this.table = table;
      }
      return this.table;
    }

    /** The thread's first entry takes the top card unless it is the entry shown (same time stamp). */
    private showOriginal(original: Record<string, unknown>): void {
      if (Number(original.timestamp) === Number(this.model.date?.timestamp)) {
        return;
      }
      const item = new kivora.models.Item(original, Date.now());
      item.hasControls = Boolean(item.showLikes);
      item.share = false;
      this.topCard.model = item;
      this.topCard.render_template();
      item.share = hasShareURL(item);
      if (item.source !== "user_content" && item.source !== "sms" && item.share) {
        this.shareItem?.setEnabled();
      }
    }

    cellForRowAtIndexPath(indexPath: IndexPath): TableCell {
      const reply = this.replies[indexPath.row];
      const cell = new ItemViewCell(ItemViewCell.IDENTIFIER, `Item_${idText(reply.key)}`, reply);
      cell.setIndexPath(indexPath);
      this.setDependancies(cell);
      this.table?.addViewWithOptions(cell.getViewElement(), { index: indexPath.row });
      cell.show();
      return cell;
    }
  }
}
