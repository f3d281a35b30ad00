// The entry point: waits for the platform, loads the core modules one after another, then builds the
// plugin table, the app model and the root controller, each stage 33 ms after the one before. For the
// whole run it relays the platform's resume, pause and back button to the root controller. Also the
// global `KivoraApp`.

namespace kivora {
  "use strict";

  /** What the loader relays to the root controller. */
  interface RelayTarget {
    viewWillResume(): void;
    viewWillPause(): void;
    onBackButton(event?: unknown): void;
  }

  const STEP_MS = 33;
  const LOG = "[KivoraAppLoader]";

  /**
   * The core modules still to load, taken from the front. Named as the include lists name them, so each
   * runs once under one registry key.
   */
  const requiredScripts = ["/KivoraVars", "/utils/Utilities", "/KivoraModel", "/KivoraController"];

  /** Stands in for the root controller until it exists: resume and pause reach nothing. */
  const waitingController: RelayTarget = {
    viewWillResume() {},
    viewWillPause() {},
    onBackButton() {},
  };

  let controller: RelayTarget = waitingController;
  let model: kivora.models.KivoraModel | null = null;
  let resumeEvent: DeviceEvent | null = null;
  /** The next stage of the load sequence: 0, 1 or 2. */
  let loadState = 0;

  /** A page from a host is served from its origin; the packaged app from the start page's folder. */
  try {
    fetch.dev_mode = true;
    fetch.base_url = location.host
      ? `${location.protocol}//${location.host}`
      : `file://${location.pathname.slice(0, location.pathname.lastIndexOf("/"))}`;
  } catch {
    // The loader keeps its own defaults.
  }

  function scriptStep(): void {
    console.log(`${LOG} (1/4) Starting app`);
    const next = requiredScripts.shift();
    if (next !== undefined) {
      fetch(next, () => {
        setTimeout(scriptStep, STEP_MS);
        // While the step waits, the files of the next two core modules are asked for: reading them all at
        // once queues the next module's files behind a hundred others.
        fetch.readAhead(...requiredScripts.slice(0, 2));
      });
      return;
    }
    if (!model) {
      loadState = 0;
      setTimeout(loadStep, STEP_MS);
      // The core modules have run: while the last steps wait, the page templates are read.
      fetch.readFilesAhead();
    }
  }

  function loadStep(): void {
    if (loadState === 0) {
      console.log(`${LOG} (2/4) Loading plugins`);
      Capabilities.Plugins();
      loadState = 1;
      setTimeout(loadStep, STEP_MS);
    } else if (loadState === 1) {
      console.log(`${LOG} (3/4) Loading KivoraModel`);
      // The model only records the path; the root controller starts its load chain.
      model = new KivoraModel("config.json");
      loadState = 2;
      setTimeout(loadStep, STEP_MS);
    } else if (loadState === 2 && model) {
      console.log(`${LOG} (4/4) Loading KivoraController`);
      const root = new kivora.controllers.KivoraController(model);
      controller = root;
      bridge.addEventListener("backbutton", root.onBackButton);
    }
  }

  function onResume(event: DeviceEvent): void {
    resumeEvent = event;
    controller.viewWillResume();
  }

  function onPause(): void {
    controller.viewWillPause();
  }

  export const KivoraApp = {
    /** The last resume event, which may carry the camera result of an action the platform restarted the app for. */
    getResumeEvent(): DeviceEvent | null {
      return resumeEvent;
    },
  };

  globalThis.KivoraApp = KivoraApp;

  bridge.addEventListener("ready", scriptStep);
  bridge.addEventListener("resume", onResume);
  bridge.addEventListener("pause", onPause);
  // The first two core modules' files are asked for while the platform gets ready; nothing runs before.
  fetch.readAhead(...requiredScripts.slice(0, 2));
}
