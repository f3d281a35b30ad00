// The app-wide constants. The first module the app loader runs; every other module reads these by their
// namespace path and never changes them (only the API globals are replaced, from the configuration).

namespace kivora {
  "use strict";
  // The connection record comes from the platform's network information, with its connection types; the
  // app adds its own two statuses. A platform record that refuses them stops the constants here.
  try {
    if (typeof Connection === "undefined" || !Connection) {
      globalThis.Connection = {} as ConnectionTypes;
    }
    Connection.NONE = "none";
    Connection.UNKNOWN = "unknown";
    Connection.WIFI = "wifi";
    Connection.ONLINE = "online";
    Connection.OFFLINE = "offline";
  } catch (error) {
    console.log(`KivoraVars error ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}

namespace kivora.models {
  "use strict";
  /** The largest timer delay in ms. */
  export const MAX_TIMEOUT = 2147483647;
  /** Items asked for per feed page. */
  export const MAX_ITEMS_PER_PAGE = 20;
}

/** The API globals, as they stand until the configuration file is read. */
namespace kivora.models.api {
  "use strict";
  // Replaced from the configuration file and the settings record.
  export let accountID: number | string = 0;
  export let appName = "MyApp";
  /** The API base URL. */
  export let url = "";
  export let status = "offline";
}

namespace kivora.models.ui {
  "use strict";
  export const orientation = "portrait-primary";
}

namespace kivora.events {
  "use strict";
  export const LOGGEDIN = "loggedin";
  export const LOGGEDOUT = "loggedout";
  export const SETTINGS_UPDATED = "settings_updated";
  export const STATION_SELECTED = "station_selected";
  export const MEDIA_STATE_CHANGED = "media_state_changed";
  export const MEDIA_STATE_ERROR = "media_state_error";
  export const MEDIA_REMOTE_PLAY = "media_remote_play";
  export const MEDIA_REMOTE_PAUSE = "media_remote_pause";
  export const MEDIA_REMOTE_STOP = "media_remote_stop";
  export const SONG_CHANGED = "song_has_changed";
  export const RECONNECTED = "network_reconnected";
  export const RECORDAUDIOSAVE = "recordAudioSave";
  export const SELECTED = "selected";
  export const SAME_SELECTED = "sameselected";
  export const TOGGLE_ON = "toggle_on";
  export const TOGGLE_OFF = "toggle_off";
  export const SLIDE_FROM_LEFT = "slide_from_left";
  export const SLIDE_FROM_RIGHT = "slide_from_right";
  export const SLIDE_TO_LEFT = "slide_to_left";
  export const SLIDE_TO_RIGHT = "slide_to_right";
  export const SLIDE_NONE = "slide_none";
  // An empty record kept for modules that look it up.
  namespace("kivora.events.View");
}

namespace kivora.ui {
  "use strict";
  export const TOP_NOTIFY_BAR_TYPE_INFO = "info";
  export const TOP_NOTIFY_BAR_TYPE_OK = "ok";
  export const TableViewCellSelectionStyleNone = "SelectionStyleNone";
  export const TableViewCellSelectionStyleDefault = "SelectionStyleDefault";
  export const ITUNES_BADGE_SCREEN_WIDTH_BREAKPOINT = 360;
  /** Confirm dialog buttons, numbered from 1; 0 means dismissed without a button. */
  export const BUTTON_1 = 1;
  export const BUTTON_2 = 2;
  export const BUTTON_3 = 3;

  // Tool bar icons, paths under the app root.
  export const BarButtonItemBack = "media/icons/back.png";
  export const BarButtonItemCamera = "media/icons/camera.png";
  export const BarButtonItemCancel = "media/icons/cancel.png";
  export const BarButtonItemComment = "media/icons/comment.png";
  export const BarButtonItemCompose = "media/icons/compose.png";
  export const BarButtonItemNext = "media/icons/next.png";
  export const BarButtonItemPrevious = "media/icons/previous.png";
  export const BarButtonItemRefresh = "media/icons/refresh.png";
  export const BarButtonItemSave = "media/icons/save.png";
  export const BarButtonItemPlay = "media/icons/play.png";
  export const BarButtonItemPause = "media/icons/pause.png";
  export const BarButtonItemStop = "media/icons/stop.png";
  export const BarButtonItemRecord = "media/icons/record.png";
  export const BarButtonItemSearch = "media/icons/search.png";
  export const BarButtonItemMicrophone = "media/icons/microphone.png";
  export const BarButtonItemPodcast = "media/icons/podcast.png";
  export const BarButtonItemStation = "media/icons/station.png";
  export const BarButtonItemShare = "media/icons/share.png";
  export const BarButtonItemLike = "media/icons/like.png";
  export const BarButtonItemDislike = "media/icons/dislike.png";
  export const BarButtonItemEmail = "media/icons/email.png";
  export const BarButtonItemTextMessage = "media/icons/text_message.png";
  export const BarButtonItemFacebook = "media/icons/facebook.png";
  export const BarButtonItemTwitter = "media/icons/twitter.png";
  export const BarButtonItemMenu = "media/icons/hamburger.png";
  export const BarButtonItemUser = "media/icons/user_profile.png";
  export const BarButtonItemSettings = "media/icons/settings.png";
  export const BarButtonItemLogin = "media/icons/login.png";
  export const BarButtonItemLogout = "media/icons/logout.png";
  export const BarButtonItemForgotPassword = "media/icons/forgot_pass.png";
  export const BarButtonItemPlaylist = "media/icons/playlist.png";
  export const BarButtonItemiTunes = "media/icons/itunes.svg";
  export const BarButtonItemInfo = "media/icons/info.png";
  export const BarButtonItemAlarm = "media/icons/alarm.png";
  export const BarButtonItemTest = "media/icons/test.png";
  export const BarButtonItemWifi = "media/icons/wifi.png";
  export const BarButtonItemDownloadStart = "media/icons/download_start.png";
  export const BarButtonItemDownloadPause = "media/icons/download_pause.png";
  export const BarButtonItemDownloadCancel = "media/icons/download_cancel.png";
  export const BarButtonItemDelete = "media/icons/delete.png";
}

namespace kivora.ui.navigation {
  "use strict";
  export const MENU = "#/menu";
  export const BACK = "#/back";
}

namespace kivora.ui.ViewState {
  "use strict";
  /** Constructed. */
  export const INIT = "init";
  /** Never entered. */
  export const LOAD = "load";
  /** Show, load or preload started. */
  export const LOADING = "loading";
  /** First render done. */
  export const LOADED = "loaded";
  /** Never entered. */
  export const READY = "ready";
  /** On screen. */
  export const ACTIVE = "active";
  /** The app is in the background. */
  export const PAUSED = "paused";
  /** Disposed: late callbacks test for it and drop their result. */
  export const DISMISSED = "dismissed";
}

namespace kivora.station.status {
  "use strict";
  export const PLAYING = 1;
  export const STOPPED = 2;
  export const BUFFERING = 3;
}

namespace kivora.alarm.status {
  "use strict";
  /** Not a text: storing it means removing the stored key. */
  export const NONE = null;
  export const STARTED = "started";
  export const COMPLETE = "complete";
}

namespace kivora.alarm.reminder.status {
  "use strict";
  // The stored value keeps its historical spelling.
  export const INITIAL = "inital";
  export const UPDATE = "update";
  export const TEST = "test";
}

namespace kivora.tracking.page {
  "use strict";
  export const TEST_ALARM_CONFIG = "TestAlarm_config";
  export const TEST_ALARM_SUPPORT = "TestAlarm_support";
  export const TEST_ALARM_RESUMESUPPORT = "TestAlarm_resumesupport";
  export const TEST_ALARM_SAVED = "TestAlarm_saved";
  export const TEST_ALARM_RESUMETEST = "TestAlarm_resumetest";
  export const SELECT_STATION_SUFFIX_ACTION = "_action";
  export const PODCAST_VIEW = "PodcastView";
  export const PODCAST_SUFFIX_ACTION = "_action";
  export const PODCAST_SUFFIX_ITEM = "_podcast_item";
  export const PODCAST_SUFFIX_PLAYER = "_player";
  export const PODCAST_SUFFIX_MINI_PLAYER = "_podcast_miniplayer";
  export const PODCAST_SUFFIX_DELETE = "_delete_podcast";
  export const PODCAST_SUFFIX_DL_FAILED = "_dlfailed";
  export const PODCAST_SUFFIX_NOTIFY_OFFLINE = "_notification_offline";
  export const PODCAST_SUFFIX_NOTIFY_FAILED = "_notification_dlfailed";
  export const PODCAST_SUFFIX_NOTIFY_PROGRESS = "_notification_dlinprogress";
  export const PODCAST_SUFFIX_NOTIFY_COMPLETE = "_notification_dlcompleted";
}

namespace kivora.tracking.event {
  "use strict";
  export const INTERNET_SUFFIX_DISCONNECT = "_nointernet";
  export const INTERNET_SUFFIX_CONNECT = "_internetaccess";
  export const TEST_ALARM_RESUMETEST_ACTION = `${kivora.tracking.page.TEST_ALARM_RESUMETEST}_action`;
  export const TEST_ALARM_POSTTEST_ACTION = "TestAlarm_posttest_action";
}

namespace kivora {
  "use strict";
  console.log("KivoraVars initialized.");
}
