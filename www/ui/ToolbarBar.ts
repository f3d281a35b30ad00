["/ui/ViewController", "/utils/Utilities"];
namespace kivora.ui {
  "use strict";

  /** The wait before a refresh of the items; a burst of `update` calls gives one refresh. */
  const REFRESH_MS = 333;
  /** What the back slot and a margin take of the row's width, in px. */
  const BACK_SLOT_PX = 50;

  /**
   * The strip under the content: the back item (the menu icon or the back arrow) in its slot, and the
   * visible screen's items in the row. It skips a list that holds the same items, keeps the back item
   * while its id is unchanged and, while frozen, ignores new items.
   */
  export class ToolbarBar extends ViewController implements NavigationToolbar {
    /** The very list last handed over: screens keep it as their `toolbarItems`, and stacks compare it. */
    items: ToolbarItem[] = [];
    backItem: ToolbarItem | null = null;
    private enable = true;
    private freeze = false;
    /** Drops the pending update of the items. */
    private dropRefresh: (() => void) | null = null;
    private backSlot: HTMLElement | null = null;
    private itemRow: HTMLElement | null = null;

    /** The main screen passes "ToolbarBar" as the model; the page uses nothing of it. */
    constructor(model?: unknown) {
      super("Toolbar", "/html/Toolbar", model, "footer", "Toolbar");
    }

    getItemAt(index: number): ToolbarItem | null {
      return Number.isInteger(index) && index >= 0 && index < this.items.length ? this.items[index] : null;
    }

    getBackItem(): ToolbarItem | null {
      return this.backItem;
    }

    /**
     * Shows `items` in the row. The new items are not updated here: their icons, labels and click handlers
     * come with the next `update`. Items handed over before the page has arrived show once it has.
     */
    setItems(items: ToolbarItem[] | null | undefined): void {
      if (this.freeze) {
        return;
      }
      const list = items ?? [];
      if (this.holdsSameItems(list)) {
        return;
      }
      for (const item of this.items) {
        item.dispose();
      }
      this.items = list;
      this.placeItems();
    }

    /** Installs `item` unless the back item in place has the same id; before the page, it waits for it. */
    setBackItem(item: ToolbarItem): void {
      if (this.freeze) {
        return;
      }
      if (this.backItem && this.backItem.id === item.id) {
        return;
      }
      this.backItem?.dispose();
      this.backItem = item;
      this.placeBackItem();
    }

    /**
     * The page has arrived: what was handed over before it is placed now, and updated, since the update
     * that followed it found no icon or label to fill.
     */
    override render(): void {
      this.placeBackItem();
      this.placeItems();
      if (this.backItem || this.items.length > 0) {
        this.update();
      }
    }

    /** Updates the back item at once and the items 333 ms after the last call. */
    override update(): void {
      if (this.backItem) {
        this.backItem.viewController = this;
        this.backItem.update();
      }
      this.dropRefresh?.();
      this.dropRefresh = this.later(REFRESH_MS, () => {
        this.dropRefresh = null;
        for (const item of [...this.items].reverse()) {
          item.update();
        }
      });
    }

    /** Enables or disables every item that can be; while frozen, new items and back items are ignored. */
    setEnableItems(enable?: boolean, freeze?: boolean): void {
      this.enable = Boolean(enable);
      this.freeze = Boolean(freeze);
      this.backItem?.setToolbarEnabled?.(this.enable);
      for (const item of [...this.items].reverse()) {
        item.setToolbarEnabled?.(this.enable);
      }
    }

    /** Hidden, the bar keeps its place in the layout. */
    setHidden(hide: boolean): void {
      this.getViewElement().style.visibility = hide === true ? "hidden" : "visible";
    }

    /** The same objects in the same places, compared from the last to the first. */
    private holdsSameItems(list: ToolbarItem[]): boolean {
      if (list.length !== this.items.length) {
        return false;
      }
      for (let at = list.length - 1; at >= 0; at--) {
        if (list[at] !== this.items[at]) {
          return false;
        }
      }
      return true;
    }

    private placeItems(): void {
      const row = this.findItemRow();
      if (!row) {
        return;
      }
      for (const item of this.items) {
        item.viewController = this;
        item.render();
        row.appendChild(item.getViewElement());
      }
    }

    private placeBackItem(): void {
      const slot = this.findBackSlot();
      const item = this.backItem;
      if (!slot || !item) {
        return;
      }
      item.viewController = this;
      item.render();
      slot.appendChild(item.getViewElement());
    }

    /** Found once the page is rendered; its width is set when it is first found. */
    private findItemRow(): HTMLElement | null {
      if (!this.itemRow) {
        this.itemRow = this.getViewElement().querySelector<HTMLElement>(".Context");
        if (this.itemRow) {
          this.itemRow.style.width = `${Math.max(0, Utilities.getPortraitWidth() - BACK_SLOT_PX)}px`;
        }
      }
      return this.itemRow;
    }

    private findBackSlot(): HTMLElement | null {
      this.backSlot ??= this.getViewElement().querySelector<HTMLElement>(".Navigation");
      return this.backSlot;
    }
  }
}
