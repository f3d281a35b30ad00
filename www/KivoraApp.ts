// Placeholder until the app loader is built.
namespace kivora {
  "use strict";
  fetch.dev_mode = true;
  fetch.base_url = /^https?:$/.test(location.protocol)
    ? `${location.protocol}//${location.host}`
    : `file://${location.pathname.slice(0, location.pathname.lastIndexOf("/"))}`;

  bridge.addEventListener("ready", () => {
    console.log("[KivoraAppLoader] (1/4) Starting app");
    fetch("KivoraVars", () => console.log("[KivoraAppLoader] (1/4) Starting app"));
  });
}
