["/KivoraVars", "/utils/Guards", "/ui/ViewController", "/ui/TableViewController", "/ui/TableViewCell", "/utils/Utilities", "/controllers/Connectivity", "/controllers/Analytics", "/controllers/RouteHashes", "/controllers/LoginManager", "/controllers/SelectStationManager", "/controllers/OnAirManager", "/controllers/AlarmManager", "/controllers/PodcastManager"];
// The menu pane: the on-air card over one list of rows, the station's own entries from the settings
// completed with the built-in rows. It also chooses the screen the app shows first, and rebuilds its rows
// when the listener signs in or out, the settings are refreshed or another station is chosen.

namespace kivora.views {
  "use strict";

  const { RouteHash } = kivora.controllers;

  /** One row of the menu: a server entry of the settings' `nav_draw`, or a built-in row. */
  export interface NavItem extends kivora.ui.TableCellModel {
    /** "feed", "link", "page", "promo", "link-external" or "default"; anything else opens its href. */
    type: unknown;
    title: string;
    icon?: unknown;
    /** A feed id, a web address or a hash route. */
    url: string;
    /** The title in lower case without white space. */
    route: string;
    href: string;
    image?: unknown;
    /** Choosing the row highlights it and keeps it as the current row. */
    isSelectable: boolean;
    /** An operation, or a hash route. */
    action: (() => void) | string;
    id: string;
    index: number;
  }

  /** The menu's model. */
  export interface NavigationModel {
    is_music: boolean;
    /** The entries built from the settings' `nav_draw`. */
    items: NavItem[];
  }

  /** Entries the menu never lists in place: it adds the sign-up or logout entry itself, at the end. */
  export const LOGIN_URLS: readonly string[] = [
    RouteHash.FACEBOOK_CONNECT,
    RouteHash.LOGIN,
    RouteHash.SIGNUP,
    RouteHash.LOGOUT,
    RouteHash.USER_PROFILE,
  ];
  /** The only urls an entry of type "default" may carry to be listed online. */
  export const DEFAULT_URLS: readonly string[] = [
    RouteHash.SETTINGS,
    RouteHash.LOGIN,
    RouteHash.SIGNUP,
    RouteHash.LOGOUT,
    RouteHash.ALARM_CLOCK,
    RouteHash.PODCASTS,
    RouteHash.WEATHER,
  ];

  const DEFAULT_TYPE = "default";
  /** The title of the station's menu entry that crashes the app on purpose. */
  const FORCE_CRASH_TITLE = "kivora_force_crash";
  /** Rows the feed and podcast screens never make shortcuts of. */
  const NOT_SHORTCUTS: readonly string[] = [RouteHash.RELOAD_APP, RouteHash.SELECT_STATION, RouteHash.ABOUT];
  /** Where offline rows get their icons from: the screens that work without the station platform. */
  const OFFLINE_ICONS: Readonly<Record<string, string>> = {
    [RouteHash.ALARM_CLOCK]: kivora.ui.BarButtonItemAlarm,
    [RouteHash.PODCASTS]: kivora.ui.BarButtonItemPodcast,
  };

  function routeOf(title: string): string {
    return title.toLowerCase().replace(/\s/g, "");
  }

  /** A page view of a chosen row; nothing before the analytics facade is configured. */
  function trackView(pageView: string, title: string, value: string): void {
    kivora.controllers.analyticsFacade()?.trackViewForAll(pageView, title, value);
  }

  function isOffline(): boolean {
    return kivora.controllers.Connectivity.isOfflineMode();
  }

  /** A built-in row: always of type "default", its url being its href and its action. */
  function builtInRow(title: string, icon: string, url: string, isSelectable: boolean): NavItem {
    return {
      type: DEFAULT_TYPE,
      title,
      icon,
      url,
      route: routeOf(title),
      href: url,
      image: icon,
      isSelectable,
      action: url,
      id: "",
      index: 0,
    };
  }

  function lastWithURL(items: NavItem[], url: string): NavItem | undefined {
    for (let at = items.length - 1; at >= 0; at--) {
      if (items[at].url === url) {
        return items[at];
      }
    }
    return undefined;
  }

  export class NavigationView extends kivora.ui.ViewController {
    declare model: NavigationModel;
    /** The on-air card at the top of the pane; made on the task after the first render. */
    onAirView: kivora.ui.ViewController | null = null;
    navigationTable: kivora.ui.TableViewController | null = null;
    /** The rows shown, rebuilt from the entries each time the table is filled. */
    private rows: NavItem[] = [];
    private content: HTMLElement | null = null;
    private rendered = false;
    private scrollWorkaround = false;
    /** The vertical position of the touch that scrolls the pane (iOS 9 and later). */
    private touchY = 0;

    constructor() {
      super(
        "NavigationPaneController",
        "/html/DrawerView",
        { is_music: false, items: [] },
        "nav",
        // From iOS 9 on the pane's native scrolling breaks, so it scrolls by touch handlers instead.
        Utilities.isiOSVersionOrGreater(9) ? "View NavigationPane" : "View NavigationPane NavigationPaneScroll",
      );
    }

    override prepare(): void {
      this.buildItems();
    }

    /**
     * The first render:
     * 1. the table, filled, at the end of the content block;
     * 2. the first screen;
     * 3. the root controller's events, for the whole run;
     * 4. on the next task, once the first screen is in, the on-air card at the start of the "NowOn" block
     *    (the pane starts closed: the card's drawing and first poll need not hold up that screen);
     * 5. the scrolling workaround where the pane cannot scroll natively.
     */
    override render(): void {
      if (!this.rendered) {
        this.rendered = true;
        const element = this.view.el;
        this.content = element.querySelector<HTMLElement>(".Content") ?? element;
        const nowOn = element.querySelector<HTMLElement>(".NowOn") ?? this.content;
        const table = new kivora.ui.TableViewController("drawer", "menu", "NavigationMenu");
        table.delegate = this;
        this.navigationTable = table;
        this.setNavigationData();
        this.addChildViewController(table, false, { container: this.content });
        this.chooseFirstScreen();
        const root = this.rootViewController;
        if (root) {
          root.addEventListener(kivora.events.LOGGEDIN, this.onLoggedIn);
          root.addEventListener(kivora.events.LOGGEDOUT, this.onLoggedOut);
          root.addEventListener(kivora.events.SETTINGS_UPDATED, this.onSettingsChanged);
          root.addEventListener(kivora.events.STATION_SELECTED, this.onSettingsChanged);
        }
        this.later(0, () => {
          this.onAirView = kivora.controllers.OnAirManager.createOnAirItemView("nav");
          this.addChildViewController(this.onAirView, false, { container: nowOn, index: 0 });
        });
      }
      this.installScrollWorkaround();
    }

    override resume(): void {}

    override pause(): void {}

    clearSelection(): void {
      this.deselectCurrent();
    }

    /** No row stays highlighted, and choosing the same row again runs its action. */
    deselectCurrent(): void {
      const table = this.navigationTable;
      const selected = table?.getSelectedIndexPath();
      if (table && selected && selected.section > -1 && selected.row > -1) {
        table.deselectRowAtIndexPath(selected);
      }
    }

    goTo(index: number): void {
      if (Number.isInteger(index) && index >= 0 && index < this.rows.length) {
        this.navigationTable?.selectRowAtIndexPath({ section: 0, row: index });
      }
    }

    goToURL(url: string): void {
      this.choose(lastWithURL(this.rows, url));
    }

    goToFirstNonDefaultItem(): void {
      this.choose(this.rows.find((row) => row.type !== DEFAULT_TYPE));
    }

    goToFirstOfflineItem(): void {
      this.choose(this.rows.find((row) => row.isSelectable));
    }

    /**
     * The rows the feed and podcast screens make tool bar shortcuts of, choosing them by `index`: copies,
     * so what a screen does with them never changes the menu.
     */
    getNavigationItems(): NavItem[] {
      return this.rows.filter((row) => !NOT_SHORTCUTS.includes(row.url)).map((row) => ({ ...row }));
    }

    willSelectRowAtIndexPath(indexPath: kivora.ui.IndexPath): kivora.ui.IndexPath {
      return indexPath;
    }

    willDeselectRowAtIndexPath(indexPath: kivora.ui.IndexPath): kivora.ui.IndexPath {
      return indexPath;
    }

    /** The row's cell: the one the table holds at the path, else a new one in its place. */
    cellForRowAtIndexPath(indexPath: kivora.ui.IndexPath): kivora.ui.TableCell {
      const table = this.navigationTable!;
      const row = table.dataForRowAtIndexPath(indexPath) as Partial<NavItem>;
      const identifier = kivora.ui.TableViewCell.DEFAULT_IDENTIFIER;
      let cell = table.dequeueReusableCellWithIdentifier(identifier, indexPath) as kivora.ui.TableViewCell | null;
      if (!cell) {
        cell = new kivora.ui.TableViewCell(identifier, `Cell_${row.id}`);
        cell.setIndexPath(indexPath);
        cell.setSelectionStyle(
          row.isSelectable ? kivora.ui.TableViewCellSelectionStyleDefault : kivora.ui.TableViewCellSelectionStyleNone,
        );
        cell.viewController = table;
        table.addViewWithOptions(cell.getViewElement(), { container: table.cellViewsContainer, index: indexPath.row });
      }
      cell.render(row);
      return cell;
    }

    /**
     * Refresh:
     * 1. the selected row, remembered;
     * 2. the entries, rebuilt from the settings when asked;
     * 3. the rows, rebuilt, and every cell made again;
     * 4. unless `firstItem`, the same href at the same place keeps the current screen;
     * 5. else the selection is dropped and a screen chosen again; without the drop the table would take a
     *    row at the old place for a repeat and open nothing.
     */
    refreshNavigationTable(updateItems: boolean, firstItem: boolean): void {
      const table = this.navigationTable;
      if (!table) {
        return;
      }
      const selected = table.getSelectedIndexPath();
      const hadSelection = selected.section > -1 && selected.row > -1;
      const previous = hadSelection ? (table.dataForRowAtIndexPath(selected) as Partial<NavItem>) : null;
      if (updateItems) {
        this.buildItems();
      }
      this.setNavigationData();
      table.reloadData();
      const current = hadSelection ? (table.dataForRowAtIndexPath(selected) as Partial<NavItem>) : null;
      if (!firstItem && previous?.href && current?.href === previous.href) {
        table.updateSelectedIndexPath();
        return;
      }
      this.deselectCurrent();
      if (kivora.controllers.PodcastManager.hasPendingAction()) {
        this.goToURL(RouteHash.PODCASTS);
      } else if (isOffline()) {
        this.goToFirstOfflineItem();
      } else {
        this.goToFirstNonDefaultItem();
      }
    }

    /**
     * The entries from the settings' `nav_draw`, in order: each a copy with its route, href, url, image,
     * selectability and action. An entry without a title cannot be listed and is left out.
     */
    private buildItems(): void {
      const model = this.rootViewController?.model;
      const items: NavItem[] = [];
      const menu = model?.settings?.nav_draw;
      for (const entry of Array.isArray(menu) ? menu : []) {
        if (!kivora.utils.isRecord(entry) || typeof entry.title !== "string" || entry.title === "") {
          continue;
        }
        const title = entry.title;
        const route = routeOf(title);
        const href = `${RouteHash.HOME}${route}`;
        const url =
          typeof entry.url === "string" && entry.url !== ""
            ? entry.url.replaceAll("kivora_link_external=1", "kivora_link_external=0")
            : href;
        const item: NavItem = {
          ...entry,
          type: entry.type,
          title,
          route,
          href,
          url,
          image: entry.icon,
          isSelectable: entry.type !== "link-external",
          action: href,
          id: "",
          index: 0,
        };
        item.action = this.actionFor(item);
        items.push(item);
      }
      this.model = { is_music: model?.is_music === true, items };
    }

    /** What choosing an entry does; the root controller is looked up when the row is chosen. */
    private actionFor(item: NavItem): NavItem["action"] {
      const { title, url } = item;
      if (title === FORCE_CRASH_TITLE) {
        return RouteHash.FORCE_CRASH;
      }
      switch (item.type) {
        case "feed":
          return () => {
            trackView("ActivityStreamView", title, `ActivityStreamView_title=${title}`);
            this.rootViewController?.showFeed(url, item.show_songs as boolean | undefined);
          };
        case "link":
        case "page":
        case "promo":
          return () => {
            trackView("WebPageView", title, `WebPageView_title=${title}`);
            this.rootViewController?.showPage(url);
          };
        case "link-external":
          return () => {
            trackView("ExternalBrowser", title, `ExternalBrowser_URL=${url}`);
            this.rootViewController?.showExternalPage(url);
          };
        case DEFAULT_TYPE:
          return url;
        default:
          return item.href;
      }
    }

    /**
     * The rows, each time the table is filled:
     * 1. online: the station selector for several stations; the entries, except sign-in ones and "default"
     *    ones with a url of their own; the account rows;
     * 2. offline: Reload App, then the alarm clock and podcasts entries;
     * 3. About;
     * 4. numbered from 0;
     * 5. the table's only section.
     */
    private setNavigationData(): void {
      const items = this.model.items;
      const rows: NavItem[] = [];
      if (!isOffline()) {
        const stations = kivora.controllers.SelectStationManager;
        if (stations.hasMultipleStations()) {
          rows.push(builtInRow(stations.getMenuLabel(), kivora.ui.BarButtonItemStation, RouteHash.SELECT_STATION, false));
        }
        rows.push(...this.onlineEntries(items));
        rows.push(...this.accountRows(items));
      } else {
        rows.push(builtInRow("Reload App", kivora.ui.BarButtonItemRefresh, RouteHash.RELOAD_APP, false));
        for (const item of items) {
          const icon = item.type === DEFAULT_TYPE ? OFFLINE_ICONS[item.url] : undefined;
          if (icon) {
            // Kept on the entry until the entries are rebuilt from the settings.
            item.icon = icon;
            item.image = icon;
            rows.push(item);
          }
        }
      }
      rows.push(builtInRow("About", kivora.ui.BarButtonItemInfo, RouteHash.ABOUT, true));
      rows.forEach((row, index) => {
        row.id = `navigationlink_${index}`;
        row.index = index;
      });
      this.rows = rows;
      if (this.navigationTable) {
        this.navigationTable.dataSource = [rows];
      }
    }

    /** The entries listed in place online; the debug entry (once) while the configuration asks for it. */
    private onlineEntries(items: NavItem[]): NavItem[] {
      const debugMode = this.rootViewController?.model?.config?.debug_mode === true;
      let debugListed = false;
      return items.filter((item) => {
        if (LOGIN_URLS.includes(item.url)) {
          return false;
        }
        if (item.type === DEFAULT_TYPE && item.url === RouteHash.DEBUG_MODE) {
          const listed = debugMode && !debugListed;
          debugListed ||= listed;
          return listed;
        }
        return item.type !== DEFAULT_TYPE || DEFAULT_URLS.includes(item.url);
      });
    }

    /** Signed in: User Profile when activated, then the Logout entry; signed out: the Signup entry. */
    private accountRows(items: NavItem[]): NavItem[] {
      const accounts = kivora.controllers.LoginManager;
      if (!accounts.isEnabled()) {
        return [];
      }
      const rows: NavItem[] = [];
      if (accounts.isUserLoggedIn()) {
        if (accounts.isUserActivated() === true) {
          rows.push(builtInRow("User Profile", kivora.ui.BarButtonItemUser, RouteHash.USER_PROFILE, accounts.isProviderKivora()));
        }
        const logout = lastWithURL(items, RouteHash.LOGOUT);
        if (logout) {
          logout.isSelectable = false;
          rows.push(logout);
        }
      } else {
        const signup = lastWithURL(items, RouteHash.SIGNUP);
        if (signup) {
          signup.isSelectable = !accounts.isProviderKivora();
          rows.push(signup);
        }
      }
      return rows;
    }

    /** The first screen: a pending alarm, a pending podcast action, offline, or the first station entry. */
    private chooseFirstScreen(): void {
      if (kivora.controllers.AlarmManager.hasPendingAction()) {
        this.goToURL(RouteHash.ALARM_CLOCK);
      } else if (kivora.controllers.PodcastManager.hasPendingAction()) {
        this.goToURL(RouteHash.PODCASTS);
      } else if (isOffline()) {
        this.goToFirstOfflineItem();
      } else {
        this.goToFirstNonDefaultItem();
      }
    }

    private choose(row: NavItem | undefined): void {
      if (row) {
        this.goTo(row.index);
      }
    }

    private onLoggedIn(): void {
      this.refreshNavigationTable(false, false);
    }

    private onLoggedOut(): void {
      this.deselectCurrent();
      this.refreshNavigationTable(false, true);
    }

    private onSettingsChanged(): void {
      this.refreshNavigationTable(true, false);
    }

    /** Once, where the pane has no native scrolling: touches on the content block scroll the pane. */
    private installScrollWorkaround(): void {
      if (this.scrollWorkaround || !this.content || !Utilities.isiOSVersionOrGreater(9)) {
        return;
      }
      this.scrollWorkaround = true;
      this.content.addEventListener("touchstart", this.iOS9ScrollStart, { passive: true });
      this.content.addEventListener("touchmove", this.iOS9ScrollMove, { passive: true });
      this.content.addEventListener("touchend", this.iOS9ScrollEnd, { passive: true });
    }

    iOS9ScrollStart(event: Event): void {
      this.touchY = touchPosition(event) ?? this.touchY;
    }

    iOS9ScrollMove(event: Event): void {
      const y = touchPosition(event);
      if (y === null) {
        return;
      }
      this.view.el.scrollTop += this.touchY - y;
      this.touchY = y;
    }

    iOS9ScrollEnd(_event: Event): void {}
  }

  /** The vertical page position of the event's first touch, or null when it has none. */
  function touchPosition(event: Event): number | null {
    const touch = (event as TouchEvent).touches?.[0] ?? (event as TouchEvent).changedTouches?.[0];
    return typeof touch?.pageY === "number" ? touch.pageY : null;
  }
}
