["/KivoraVars", "/events/Touch", "/ui/ViewController", "/ui/BarButtonItem", "/ui/ActivityIndicatorView", "/utils/Utilities", "/utils/Sanitize", "/utils/ImageLoader", "/controllers/Analytics", "/controllers/Radio", "/controllers/SelectStationManager"];
// The station picker: the account's stations page by page, each with its logo, name, genre and play
// status, a search bar for longer lists, and two modes: a tap plays the station (the picker closes once
// it plays), or only selects it for the alarm (the picker closes at the next status pass).

namespace kivora.views {
  "use strict";

  /** Px per row: a 50 px row and its 1 px rule. */
  export const STATION_ITEM_HEIGHT = 51;
  /** Up to this many stations, no search bar. */
  export const NO_SEARCH_MAX_ITEMS = 5;
  const SEARCH_EMPTY_DIV_MARGIN = 10;
  /** The branding bar and the tool bar. */
  const BARS_HEIGHT = 100;
  const LAYOUT_RETRY_MS = 333;
  const BUILD_DELAY_MS = 1;
  const PAGING_LOCK_MS = 333;
  const ACTION_CATEGORY = "SelectStationView_action";
  const SEARCH_CATEGORY = "SelectStationView_search";
  const RESTORE_ID = "IABSelectStation";

  const SHOWN = "SelectStationSearchShown";
  const HIDDEN = "SelectStationSearchHidden";
  const ICON_SEARCH = "media/icons/search.png";
  const ICON_CANCEL = "media/icons/cancel.png";
  const ICON_PLAY = "media/icons/play.png";
  const ICON_PAUSE = "media/icons/pause.png";

  const { status } = kivora.station;

  /**
   * Rows per page: what fits under the directions, less one row, less one more for the search bar of a
   * longer list; never fewer than one.
   */
  export function stationsPerPage(pageHeight: number, directionsHeight: number, stationCount: number): number {
    const fitting = Math.floor((pageHeight - directionsHeight) / STATION_ITEM_HEIGHT) - 1;
    return Math.max(1, stationCount > NO_SEARCH_MAX_ITEMS ? fitting - 1 : fitting);
  }

  /** A row of the page shown. */
  interface StationRowView {
    id: string;
    /** The row, or the block of its group heading and the row. */
    element: HTMLElement;
    toggle: () => void;
    icon: HTMLImageElement;
    indicator: HTMLElement;
  }

  function manager(): kivora.controllers.StationManager {
    return kivora.controllers.SelectStationManager;
  }

  function track(category: string, action: string): void {
    kivora.controllers.analyticsFacade()?.trackEventForAll(category, action);
  }

  /** Outside text for the page: the five entities the station may write decoded, then set as text. */
  function plainText(value: string | undefined): string {
    return kivora.utils.Common.decodeHTMLEntities(value ?? "");
  }

  function setShown(element: Element | null, shown: boolean): void {
    element?.classList.toggle(SHOWN, shown);
    element?.classList.toggle(HIDDEN, !shown);
  }

  export class SelectStationView extends kivora.ui.ViewController {
    private readonly directionText: string | undefined;
    private stationInfoList: kivora.controllers.StationRow[] = [];
    private queriedList: kivora.controllers.StationRow[] = [];
    private stationList: StationRowView[] = [];
    private maxItemsPerPage: number | null = null;
    private queryPage = 0;
    private selectedID: string | null = null;
    private processingID: string | null = null;
    private toggleAttempt = false;
    private selectWithoutPlaying = false;
    private searchActive = false;
    /** The reduced search text of the previous build; none before the first. */
    private lastQuery: string | null = null;
    private cancelBuild: (() => void) | null = null;
    /** The group of the last heading built since the picker opened. */
    private lastGroup = "";
    private pageHeight = 0;
    private directions: HTMLElement | null = null;
    private searchBar: HTMLElement | null = null;
    private input: HTMLInputElement | null = null;
    private iconBlock: HTMLElement | null = null;
    private iconImage: HTMLImageElement | null = null;
    private emptyBlock: HTMLElement | null = null;
    /** The empty inline element of the no-results text that takes the searched text. */
    private emptySlot: Element | null = null;
    /** Numbers the rows' buffering indicators. */
    private rowsBuilt = 0;

    constructor(directionText?: string) {
      super(
        "SelectStationView",
        "/html/SelectStation",
        null,
        "article",
        "Content Stack SelectStationBackground NoBottomPadding",
      );
      this.directionText = directionText;
    }

    /** Select-only mode: a tap stores the station and hands its stream over without playing it. */
    enableSelectWithoutPlaying(): void {
      this.selectWithoutPlaying = true;
    }

    /**
     * The first rendering, once: 1. page height, stations and the chosen one; 2. directions unless a
     * station counts as chosen; 3. the search bar for a longer list; 4. the search listeners; 5. the
     * no-results block; 6. the status listener and the first page; 7. the bars, the listen-live button
     * hidden while nothing is chosen; 8. the in-app browser hidden; 9. the page view.
     */
    override render(): void {
      const { Common } = kivora.utils;
      const root = this.rootViewController;
      const element = this.getViewElement();
      this.pageHeight = Common.getPortraitHeight() - BARS_HEIGHT;
      this.stationInfoList = manager().getStationInfoList();
      const current = manager().getSelectedStationInfo();
      const chosen = Boolean(current.call_letters);
      this.selectedID = current.id ?? null;

      this.directions = element.querySelector<HTMLElement>(".SelectStationDirection");
      if (this.directions) {
        this.directions.hidden = chosen;
        this.directions.innerHTML = kivora.utils.sanitizeHTML(
          this.directionText ?? root?.getLocalizedString("station_select.directions") ?? "",
        );
      }
      this.searchBar = element.querySelector<HTMLElement>(".SelectStationSearch");
      setShown(this.searchBar, this.stationInfoList.length > NO_SEARCH_MAX_ITEMS);

      this.input = element.querySelector<HTMLInputElement>(".SelectStationSearchText");
      this.iconBlock = element.querySelector<HTMLElement>(".SelectStationSearchIcon");
      this.iconImage = this.iconBlock?.querySelector<HTMLImageElement>(".SelectStationSearchIconImage") ?? null;
      if (this.input) {
        this.input.placeholder = root?.getLocalizedString("station_select.search_placeholder") ?? "";
        this.input.addEventListener("focus", this.onSearchFocus);
        this.input.addEventListener("click", this.onSearchFocus);
        this.input.addEventListener("blur", this.onSearchBlur);
        this.input.addEventListener("input", this.onSearchInput);
      }
      this.iconBlock?.addTouchEventListener("touchstart", this.onSearchIcon);

      this.emptyBlock = element.querySelector<HTMLElement>(".SelectStationSearchEmpty");
      if (this.emptyBlock) {
        this.emptyBlock.style.width = `${Common.getPortraitWidth() - 2 * SEARCH_EMPTY_DIV_MARGIN}px`;
        this.emptyBlock.innerHTML = kivora.utils.sanitizeHTML(
          root?.getLocalizedString("station_select.search_empty") ?? "",
        );
        this.emptySlot = this.emptyBlock.querySelector(":empty");
      }

      manager().addStatusChangeListener(this.onUpdateStationStatus);
      this.queryStations(false);

      const main = root?.getMainViewController();
      main?.setHiddenBrandingBar(false);
      main?.setHiddenToolBar(false);
      if (!chosen) {
        main?.setHiddenListenLive(true);
      }
      if (Capabilities.Plugins.InAppBrowser()) {
        KivoraInAppBrowser.setHidden(true, false);
      }
      kivora.controllers.analyticsFacade()?.trackViewForAll("SelectStationView", null, "SelectStationView=1");
    }

    /** A build `delay` ms from now, in place of a pending one. */
    private scheduleBuild(delay: number): void {
      this.cancelBuild?.();
      this.cancelBuild = this.later(delay, () => {
        this.cancelBuild = null;
        this.queryStations(true);
      });
    }

    private cancelPendingBuild(): void {
      this.cancelBuild?.();
      this.cancelBuild = null;
    }

    /**
     * Builds the current page:
     * 1. The pending build is dropped. 2. The page size, once the directions are laid out (else again in
     *    333 ms). 3. The previous rows go. 4. The stations filtered again when the reduced search text
     *    changed. 5. The page's rows. 6. Their statuses. 7. The no-results block. 8. Previous and Next.
     *    9. The reduced text kept.
     */
    private queryStations(fromTimer: boolean): void {
      this.cancelPendingBuild();
      if (this.maxItemsPerPage === null) {
        const directions = this.directions;
        const directionsShown = directions !== null && !directions.hidden;
        if (directionsShown && directions.offsetHeight === 0) {
          this.scheduleBuild(LAYOUT_RETRY_MS);
          return;
        }
        this.maxItemsPerPage = stationsPerPage(
          this.pageHeight,
          directionsShown ? directions.offsetHeight : 0,
          this.stationInfoList.length,
        );
      }
      const size = this.maxItemsPerPage;
      this.removeRows();

      const raw = this.input?.value ?? "";
      const query = manager().formatSearchString(raw);
      const changed = query !== this.lastQuery;
      if (changed) {
        this.queriedList =
          query === "" ? [...this.stationInfoList] : this.stationInfoList.filter((row) => row.search.includes(query));
      }
      const start = this.queryPage * size;
      for (const station of this.queriedList.slice(start, Math.min(start + size, this.queriedList.length))) {
        const row = this.createStationElement(station);
        this.getViewElement().appendChild(row.element);
        row.element.addTouchEventListener("touchend", row.toggle);
        this.stationList.push(row);
      }
      this.onUpdateStationStatus();

      const empty = this.queriedList.length === 0;
      if (empty && changed && this.emptySlot) {
        this.emptySlot.textContent = raw;
      }
      setShown(this.emptyBlock, empty);

      const items: kivora.ui.ToolbarItem[] = [];
      if (this.queryPage > 0) {
        items.push(new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemPrevious, "Previous", this.onPrevious));
      }
      if ((this.queryPage + 1) * size < this.queriedList.length) {
        items.push(new kivora.ui.BarButtonItem(kivora.ui.BarButtonItemNext, "Next", this.onNext));
      }
      this.setToolbarItems(items);
      if (fromTimer) {
        this.navigationController?.updateNavigationBar();
      }
      this.lastQuery = query;
    }

    /** A row; a station that opens a new group comes in one block with the group's heading. */
    private createStationElement(station: kivora.controllers.StationRow): StationRowView {
      const row = document.createElement("div");
      row.className = "StationItemRow";

      const logoBox = document.createElement("div");
      logoBox.className = "StationItemLogo StationItemLogoBorder";
      const logo = document.createElement("div");
      logo.className = "StationItemLogoImage";
      KivoraImageLoader.load(station.logo, null, logo);
      logoBox.appendChild(logo);

      const info = document.createElement("div");
      info.className = "StationItemInfo";
      const name = document.createElement("b");
      name.className = "StationItemName";
      name.textContent = plainText(station.name);
      const genre = document.createElement("div");
      genre.className = "StationItemGenre";
      genre.textContent = plainText(station.genre);
      info.append(name, genre);

      const statusCell = document.createElement("div");
      statusCell.className = "StationItemStatus";
      const icon = document.createElement("img");
      icon.className = "StationItemIcon";
      icon.alt = "";
      icon.src = ICON_PLAY;
      this.rowsBuilt += 1;
      const indicator = new kivora.ui.ActivityIndicatorView(`StationLoader_${this.rowsBuilt}`).getViewElement();
      indicator.hidden = true;
      statusCell.append(icon, indicator);
      row.append(logoBox, info, statusCell);

      let element = row;
      const group = station.group ?? "";
      if (group !== "" && group !== this.lastGroup) {
        this.lastGroup = group;
        const heading = document.createElement("div");
        heading.className = "SelectStationGroup";
        heading.textContent = plainText(group);
        element = document.createElement("div");
        element.append(heading, row);
      }
      element.classList.add("StationItem");
      const { id } = station;
      return { id, element, toggle: () => this.toggleStation(id), icon, indicator };
    }

    private removeRows(): void {
      for (const row of this.stationList) {
        row.element.removeTouchEventListener("touchend", row.toggle);
        row.element.remove();
      }
      this.stationList = [];
    }

    /** A tap on a row, acted on at release; nothing while a tapped station is still in progress. */
    private toggleStation(id: string): void {
      if (this.processingID !== null) {
        return;
      }
      track(ACTION_CATEGORY, globalThis.Radio.isPlaying() ? "list-stop" : "list-play");
      this.toggleAttempt = true;
      this.selectedID = id;
      this.processingID = id;
      if (this.selectWithoutPlaying) {
        manager().selectStation(id);
        return;
      }
      manager().playOrPauseStation(id);
      // Nothing marked (no native player, play disabled offline, a refused switch): nothing is in progress.
      if (!manager().isBuffering()) {
        this.processingID = null;
        this.onUpdateStationStatus();
      }
    }

    /**
     * The status pass, after every status change and every build: 1. each row's highlight and status;
     * 2. the tapped station selected (select-only) or playing: the theme, "station_selected" and the
     * picker closed; 3. nothing buffering: nothing in progress.
     */
    onUpdateStationStatus(): void {
      // A closed picker has no rows and no screen to dismiss.
      if (this.isBeingDismissed()) {
        return;
      }
      const stations = manager();
      for (const row of this.stationList) {
        row.element.classList.toggle("StationItemSelected", row.id === this.selectedID);
        const rowStatus = stations.getStationStatus(row.id);
        const spinning = rowStatus === status.BUFFERING && row.id === this.processingID;
        row.indicator.hidden = !spinning;
        row.icon.hidden = spinning;
        row.icon.src = rowStatus === status.PLAYING ? ICON_PAUSE : ICON_PLAY;
      }
      const processing = this.processingID;
      if (
        processing !== null &&
        (this.selectWithoutPlaying || stations.getStationStatus(processing) === status.PLAYING)
      ) {
        const root = this.rootViewController;
        root?.updateThemeForStation();
        root?.dispatchEvent(kivora.events.STATION_SELECTED, {});
        this.getModalPresenter().dismissViewController();
        this.processingID = null;
      }
      if (!stations.isBuffering()) {
        this.processingID = null;
      }
    }

    onSearchFocus(): void {
      if (!this.searchActive) {
        this.searchActive = true;
        this.setSearchIcon();
        track(SEARCH_CATEGORY, "search-station");
      }
    }

    onSearchBlur(): void {
      this.searchActive = (this.input?.value ?? "") !== "";
      this.setSearchIcon();
      this.cancelPendingBuild();
      if (!this.searchActive) {
        this.queryPage = 0;
        track(SEARCH_CATEGORY, "clear-search");
      }
      this.scheduleBuild(BUILD_DELAY_MS);
    }

    onSearchInput(): void {
      this.cancelPendingBuild();
      this.queryPage = 0;
      this.scheduleBuild(BUILD_DELAY_MS);
    }

    /** Touch-down on the icon: into the search, or out of it with the text emptied. */
    onSearchIcon(): void {
      const input = this.input;
      if (!input) {
        return;
      }
      if (!this.searchActive) {
        input.focus();
        return;
      }
      input.value = "";
      if (document.activeElement === input) {
        input.blur();
      } else {
        this.onSearchBlur();
      }
    }

    private setSearchIcon(): void {
      if (this.iconImage) {
        this.iconImage.src = this.searchActive ? ICON_CANCEL : ICON_SEARCH;
      }
    }

    onPrevious(): void {
      this.turnPage(-1, "previous");
    }

    onNext(): void {
      this.turnPage(1, "next");
    }

    private turnPage(step: number, action: string): void {
      this.rootViewController?.disableTouch(PAGING_LOCK_MS);
      if (this.processingID !== null) {
        return;
      }
      this.cancelPendingBuild();
      this.queryPage = Math.max(0, this.queryPage + step);
      track(SEARCH_CATEGORY, action);
      this.scheduleBuild(BUILD_DELAY_MS);
    }

    /** Closing: the listeners, the pending build, the rows and the status listener go first. */
    override dispose(): void {
      this.iconBlock?.removeTouchEventListener("touchstart", this.onSearchIcon);
      this.input?.removeEventListener("focus", this.onSearchFocus);
      this.input?.removeEventListener("click", this.onSearchFocus);
      this.input?.removeEventListener("blur", this.onSearchBlur);
      this.input?.removeEventListener("input", this.onSearchInput);
      this.cancelPendingBuild();
      this.removeRows();
      manager().removeStatusChangeListener(this.onUpdateStationStatus);
      super.dispose();
    }

    /**
     * 1. The listen-live button back. 2. After a tap, the in-app browser's header takes the station's
     * logo; without one, "back" and the native media status broadcast again. 3. The in-app browser back.
     */
    override dismissed(): void {
      const root = this.rootViewController;
      root?.getMainViewController().setHiddenListenLive(false);
      if (this.toggleAttempt) {
        const logo = manager().getSelectedStationInfo().logo_app_branding_bar;
        if (Capabilities.Plugins.InAppBrowser() && logo) {
          KivoraInAppBrowser.updateHeaderLogoImage(logo);
        }
      } else {
        track(ACTION_CATEGORY, "back");
        KivoraNativeUtils.broadcastMediaCurrentStatus();
      }
      root?.restoreInAppBrowser(RESTORE_ID);
    }
  }
}
