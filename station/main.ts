/*
 * Starts the station from the command line once a built app is found, and keeps it running until a
 * signal closes it; failures exit with status 1.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_ROOT, startStation } from "./server.ts";

if (!existsSync(join(DEFAULT_ROOT, "index.html"))) {
  console.error(`[Station] No built app in ${DEFAULT_ROOT}: run \`npm run build\` first.`);
  process.exit(1);
}

try {
  const station = await startStation();
  console.log(`[Station] App ready at ${station.url}`);
  const stop = (): void => {
    void station.close().then(() => process.exit(0));
  };
  // `once` removes the handler after use, so repeating the signal ends a close that hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (err) {
  console.error(`[Station] Could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
