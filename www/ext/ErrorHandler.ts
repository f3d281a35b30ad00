// Reports every uncaught error of the app in one line; the web view's own reporting still runs.
globalThis.addEventListener("error", (event: ErrorEvent) => {
  if (event.message && event.filename && event.lineno) {
    const script = event.filename.replace(/[?#][\s\S]*$/, "");
    console.log(`[Kivora.ERROR] ${event.message} in ${script} at line ${event.lineno}`);
  } else {
    console.log("[Kivora.ERROR] Unknown error - possibly error in externally loaded js");
  }
});
