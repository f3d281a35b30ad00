["/KivoraVars", "/events/Touch", "/utils/Sanitize", "/ui/View"];
namespace kivora.ui {
  "use strict";

  /** One row of a table: both counted from 0. */
  export interface IndexPath {
    section: number;
    row: number;
  }

  /** The row model a default cell renders. Every key may be missing. */
  export interface TableCellModel {
    /** Makes the element id "Cell_" + id. */
    id?: unknown;
    title?: unknown;
    /** The image's source, such as an icon path. */
    image?: unknown;
    /** A function, or a location (usually a hash route), run when the row is selected. */
    action?: unknown;
    /** The action when `action` is missing or empty. */
    href?: unknown;
    /** The station's markup, shown in place of label and image. */
    custom_html?: unknown;
    [key: string]: unknown;
  }

  /** What a cell's tap reaches: the table that shows it. */
  interface RowSelector {
    selectRowAtIndexPath(indexPath: IndexPath): void;
  }

  /** The fields `TableViewCellUtils.initializeCell` gives a cell, so other cell classes can share them. */
  export interface SharedCell extends View {
    /** Compared by the table's `dequeueReusableCellWithIdentifier`; default cells use "Cell". */
    identifier: string;
    selectionStyle: string;
    /** The link that takes the taps; it holds image, label and custom markup. */
    container: HTMLElement | null;
    textLabel: HTMLElement | null;
    imageView: HTMLImageElement | null;
    imageViewContainer: HTMLElement | null;
    customHtmlView: HTMLElement | null;
    action: unknown;
    selected: boolean;
    /** Where the cell was made; inserting or deleting other rows does not change it. */
    indexPath: IndexPath | null;
  }

  /** Each cell's tap handler, kept out of reach of everything but the shared functions. */
  const tapHandlers = new WeakMap<SharedCell, TouchHandler>();

  /** Schemes a text action may take the web view to; a hash route or a relative path keeps the page's own. */
  const ACTION_SCHEMES = new Set(["http:", "https:"]);

  /** The whole class text of a selected row: only a Default-style row looks selected. */
  function selectedClass(cell: SharedCell): string {
    return cell.selectionStyle === TableViewCellSelectionStyleDefault ? "Row Selected" : "Row";
  }

  /** Goes to a text action; one that names another scheme (javascript:, data:) is refused. */
  function goTo(location: string): void {
    let scheme: string;
    try {
      scheme = new URL(location, document.baseURI).protocol;
    } catch {
      scheme = "";
    }
    if (!ACTION_SCHEMES.has(scheme) && scheme !== globalThis.location.protocol) {
      console.log(`[TableViewCell] refused the row action of scheme "${scheme}"`);
      return;
    }
    globalThis.location.href = location;
  }

  function runAction(action: unknown): void {
    if (typeof action === "function") {
      action();
    } else if (typeof action === "string") {
      goTo(action);
    }
  }

  const XLINK = "http://www.w3.org/1999/xlink";

  /** The address an element links to (an SVG anchor may write it as "xlink:href"), or null. */
  function linkAddress(element: Element): string | null {
    if (element.localName !== "a" && element.localName !== "area") {
      return null;
    }
    return element.getAttribute("href") ?? element.getAttributeNS(XLINK, "href");
  }

  /** The link inside `container` that `event` hit, if it hit one: HTML or SVG anchors, image-map areas. */
  function linkHit(container: Element | null, event: Event): Element | null {
    for (let at = event.target instanceof Element ? event.target : null; at; at = at.parentElement) {
      if (at === container) {
        return null;
      }
      if (linkAddress(at) !== null) {
        return container?.contains(at) === true ? at : null;
      }
    }
    return null;
  }

  /**
   * A link of the station's markup never takes the app's page away: a hash route acts in the page, any
   * other address goes through the app's window-open rules. It acts in place of the row.
   */
  function followMarkupLink(this: HTMLElement, event: Event): void {
    const link = linkHit(this, event);
    if (!link) {
      return;
    }
    event.stopPropagation();
    const address = linkAddress(link) ?? "";
    if (address.startsWith("#")) {
      return;
    }
    event.preventDefault();
    window.open(new URL(address, document.baseURI).href, "_blank", "location=no");
  }

  function absentOrEmpty(value: unknown): boolean {
    return value === undefined || value === null || value === "";
  }

  /** The behaviour of a default cell, on any object that has its fields. */
  export const TableViewCellUtils = {
    initializeCell(cell: SharedCell, cellIdentifier: string): void {
      cell.identifier = cellIdentifier;
      cell.selectionStyle = TableViewCellSelectionStyleDefault;
      cell.container = null;
      cell.textLabel = null;
      cell.imageView = null;
      cell.imageViewContainer = null;
      cell.customHtmlView = null;
      cell.action = null;
      cell.selected = false;
      cell.indexPath = null;
      tapHandlers.set(cell, (event: Event) => {
        // The link's click that follows does the link's part.
        if (linkHit(cell.customHtmlView, event)) {
          return;
        }
        const table = cell.viewController as (ViewController & Partial<RowSelector>) | null;
        if (cell.indexPath && typeof table?.selectRowAtIndexPath === "function") {
          table.selectRowAtIndexPath(cell.indexPath);
        }
      });
    },

    /** Makes the link, then the label, then the image before it; each once. */
    prepare(cell: SharedCell): void {
      if (!cell.container) {
        const container = document.createElement("a");
        const handler = tapHandlers.get(cell);
        if (handler) {
          container.addTouchEventListener("touchend", handler);
        }
        cell.el.appendChild(container);
        cell.container = container;
      }
      if (!cell.textLabel) {
        const label = document.createElement("span");
        label.className = "Label";
        label.textContent = " ";
        cell.container.insertBefore(label, cell.container.firstChild);
        cell.textLabel = label;
      }
      if (!cell.imageViewContainer) {
        const block = document.createElement("span");
        block.className = "Image";
        const image = document.createElement("img");
        block.appendChild(image);
        cell.container.insertBefore(block, cell.container.firstChild);
        cell.imageViewContainer = block;
        cell.imageView = image;
      }
    },

    render(cell: SharedCell, cellModel: TableCellModel | null | undefined): void {
      TableViewCellUtils.prepare(cell);
      const model = cellModel ?? {};
      const container = cell.container!;
      const label = cell.textLabel!;
      const block = cell.imageViewContainer!;
      cell.action = absentOrEmpty(model.action) ? model.href : model.action;
      label.textContent = absentOrEmpty(model.title) ? "" : String(model.title);
      // No request for an image the row does not have.
      if (absentOrEmpty(model.image)) {
        cell.imageView?.removeAttribute("src");
      } else {
        cell.imageView?.setAttribute("src", String(model.image));
      }
      const markup = model.custom_html;
      if (typeof markup === "string" && markup !== "") {
        label.style.display = "none";
        block.style.display = "none";
        if (!cell.customHtmlView) {
          const view = document.createElement("div");
          view.className = "CustomHTML";
          view.addEventListener("click", followMarkupLink);
          container.insertBefore(view, container.firstChild);
          cell.customHtmlView = view;
        }
        cell.customHtmlView.style.display = "";
        cell.customHtmlView.innerHTML = kivora.utils.sanitizeHTML(markup);
      } else {
        // A cell rendered again with a plain row shows its label and image again.
        label.style.display = "";
        block.style.display = "";
        if (cell.customHtmlView) {
          cell.customHtmlView.style.display = "none";
          cell.customHtmlView.replaceChildren();
        }
      }
    },

    /** Takes the tap handler off the link, then detaches the element. */
    dispose(cell: SharedCell): void {
      const handler = tapHandlers.get(cell);
      if (cell.container && handler) {
        cell.container.removeTouchEventListener("touchend", handler);
      }
      cell.removeFromSuperview();
    },

    /** Selecting shows the look of the selection style and runs the action; `animated` has no effect. */
    setSelected(cell: SharedCell, selected: boolean, _animated?: boolean): void {
      cell.selected = selected;
      if (selected) {
        cell.el.className = selectedClass(cell);
        runAction(cell.action);
      } else {
        cell.el.className = "Row";
      }
    },

    setIndexPath(cell: SharedCell, indexPath: IndexPath): void {
      cell.indexPath = indexPath;
    },

    setSelectionStyle(cell: SharedCell, style: string): void {
      cell.selectionStyle = style;
    },

    /** The look of a selection, without the action. */
    showSelected(cell: SharedCell): void {
      cell.el.className = selectedClass(cell);
    },
  };

  /** The default row: a list item holding a link with an image and a label, or the station's markup. */
  export class TableViewCell extends View implements SharedCell {
    /** The identifier of the default cells, the only ones the table selects. */
    static readonly DEFAULT_IDENTIFIER = "Cell";

    // Set by `TableViewCellUtils.initializeCell`.
    declare identifier: string;
    declare selectionStyle: string;
    declare container: HTMLElement | null;
    declare textLabel: HTMLElement | null;
    declare imageView: HTMLImageElement | null;
    declare imageViewContainer: HTMLElement | null;
    declare customHtmlView: HTMLElement | null;
    declare action: unknown;
    declare selected: boolean;
    declare indexPath: IndexPath | null;

    constructor(cellIdentifier: string, cellId: string) {
      super(cellId, "li", "Row");
      TableViewCellUtils.initializeCell(this, cellIdentifier);
    }

    prepare(): void {
      TableViewCellUtils.prepare(this);
    }

    override render(cellModel?: TableCellModel | null): void {
      TableViewCellUtils.render(this, cellModel);
    }

    override dispose(): void {
      TableViewCellUtils.dispose(this);
    }

    setSelected(selected: boolean, animated?: boolean): void {
      TableViewCellUtils.setSelected(this, selected, animated);
    }

    setIndexPath(indexPath: IndexPath): void {
      TableViewCellUtils.setIndexPath(this, indexPath);
    }

    setSelectionStyle(style: string): void {
      TableViewCellUtils.setSelectionStyle(this, style);
    }

    showSelected(): void {
      TableViewCellUtils.showSelected(this);
    }
  }
}
