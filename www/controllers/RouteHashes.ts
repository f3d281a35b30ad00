["/KivoraVars"];
// The hashes the app sets to change screen or run an operation, in one table; the route table holds the
// patterns they match. A hash written anywhere else is a hash the route table may not know.

namespace kivora.controllers {
  "use strict";

  export const RouteHash = Object.freeze({
    /** Matches no route: an operation sets it so that the same route can fire again. */
    HOME: "#/",
    MENU: kivora.ui.navigation.MENU,
    BACK: kivora.ui.navigation.BACK,
    PLAY_OR_PAUSE: "#/playorpause",
    /** Followed by "/" and the sharing target. */
    SHARE: "#/share",
    PODCASTS: "#/podcasts",
    ALARM_CLOCK: "#/alarmclock",
    SETTINGS: "#/settings",
    LOGIN: "#/login",
    /** The sign-in screen opened from the sign-up screen. */
    LOGIN_AFTER_SIGNUP: "#/login/signup",
    /** A sign-in entry of the station's menu that the menu never lists; no route runs it. */
    FACEBOOK_CONNECT: "#/facebookconnect",
    SIGNUP: "#/signup",
    LOGOUT: "#/logout",
    USER_PROFILE: "#/userprofile",
    WEATHER: "#/weather",
    SELECT_STATION: "#/selectstation",
    RELOAD_APP: "#/reloadapp",
    ABOUT: "#/aboutkivora",
    DEBUG_MODE: "#/debugmode",
    FORCE_CRASH: "#/kivora_force_crash",
  } as const);
}
