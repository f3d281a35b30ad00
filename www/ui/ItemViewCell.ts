["/ui/ItemCard", "/ui/ItemViewCellUtils"];
// A feed card with working controls: the entry drawn by its kind's card (`ItemCard`), its controls wired
// by `ItemViewCellUtils` when it first comes on screen. A table of cards (the feed, a conversation, the
// podcast list) keeps one per row, under the reuse identifier "ItemViewCell".

namespace kivora.ui {
  "use strict";

  export class ItemViewCell extends ItemCard implements ItemCell {
    /** The identifier every table that holds cards reuses them by. */
    static readonly IDENTIFIER = "ItemViewCell";

    identifier: string;
    indexPath: IndexPath | null = null;
    private privateProperties: ItemCellProperties = ItemViewCellUtils.initializeCell();
    /** The template has been rendered once (by the first load). */
    private rendered = false;

    constructor(itemIdentifier: string, elementId: string, itemModel: kivora.models.Item) {
      super(elementId, itemModel);
      this.identifier = itemIdentifier;
    }

    override prepare(): void {
      ItemViewCellUtils.prepare(this);
    }

    /**
     * A card drawn again (with a new entry, as a conversation's first card is) is prepared for it, and
     * once it had been wired its new controls are wired in place of the old ones.
     */
    override render_template(): void {
      const wired = this.privateProperties.updated;
      if (this.rendered) {
        ItemViewCellUtils.dispose(this.privateProperties);
        this.privateProperties = ItemViewCellUtils.initializeCell();
        this.prepare();
      }
      super.render_template();
      this.rendered = true;
      if (wired) {
        this.update();
      }
    }

    override update(): void {
      ItemViewCellUtils.update(this, this.privateProperties);
    }

    override dispose(): void {
      ItemViewCellUtils.dispose(this.privateProperties);
      super.dispose();
    }

    setIndexPath(indexPath: IndexPath): void {
      ItemViewCellUtils.setIndexPath(this, indexPath);
    }

    refreshTime(now: kivora.modelutils.ItemTime): void {
      ItemViewCellUtils.refreshTime(this, now);
    }

    checkFeedVisibility(yTop: number, yBottom: number): boolean {
      return ItemViewCellUtils.checkFeedVisibility(this, this.privateProperties, yTop, yBottom);
    }

    updatePodcastStatus(): void {
      ItemViewCellUtils.updatePodcastStatus(this, this.privateProperties);
    }
  }
}
