// Reports every uncaught error of the app in one line, naming the module's own file (a module that ran
// in a bundle too); the web view's own reporting still runs.
globalThis.addEventListener("error", (event: ErrorEvent) => {
  if (event.message && event.filename && event.lineno) {
    const place =
      typeof fetch === "function" && typeof fetch.sourceOf === "function"
        ? fetch.sourceOf(event.filename, event.lineno)
        : { url: event.filename, line: event.lineno };
    const script = place.url.replace(/[?#][\s\S]*$/, "");
    console.log(`[Kivora.ERROR] ${event.message} in ${script} at line ${place.line}`);
  } else {
    console.log("[Kivora.ERROR] Unknown error - possibly error in externally loaded js");
  }
});
