// Placeholder until the app loader is built.
// It loads the core modules one after another, makes the app model and starts its load chain as the root
// controller (not built yet) will; every step runs 33 ms after the one before.
namespace kivora {
  "use strict";

  const STEP_MS = 33;
  /** The core modules still to load, taken from the front. */
  const requiredScripts = ["KivoraVars", "utils/Utilities", "KivoraModel"];
  let model: kivora.models.KivoraModel | null = null;

  fetch.dev_mode = true;
  fetch.base_url = /^https?:$/.test(location.protocol)
    ? `${location.protocol}//${location.host}`
    : `file://${location.pathname.slice(0, location.pathname.lastIndexOf("/"))}`;

  function scriptStep(): void {
    console.log("[KivoraAppLoader] (1/4) Starting app");
    const next = requiredScripts.shift();
    if (next !== undefined) {
      fetch(next, () => setTimeout(scriptStep, STEP_MS));
      return;
    }
    if (!model) {
      setTimeout(loadPlugins, STEP_MS);
    }
  }

  function loadPlugins(): void {
    console.log("[KivoraAppLoader] (2/4) Loading plugins");
    Capabilities.Plugins();
    setTimeout(loadModel, STEP_MS);
  }

  function loadModel(): void {
    console.log("[KivoraAppLoader] (3/4) Loading KivoraModel");
    model = new KivoraModel("config.json");
    setTimeout(startModel, STEP_MS);
  }

  // Stands in for the root controller's `load`: no screen exists yet to hear the three callbacks.
  function startModel(): void {
    model?.load(null, null, null);
  }

  bridge.addEventListener("ready", scriptStep);
}
