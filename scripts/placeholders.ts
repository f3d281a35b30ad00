import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

/** Lists the modules that still stand in for one a later change builds, with what they wait for. */
const source = join(dirname(fileURLToPath(import.meta.url)), "../www");
const PLACEHOLDER = /^\/\/ Placeholder until (.+) (is|are) built\.$/;

function listFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

for (const file of listFiles(source).filter((path) => path.endsWith(".ts"))) {
  const lines = readFileSync(file, "utf8").split("\n");
  // The marker is the first line after the include list, or the first line of a module without one.
  const marker = lines.find(
    (line) => !line.startsWith("[") && !line.startsWith(" ") && !line.startsWith("]"),
  );
  const match = marker?.match(PLACEHOLDER);
  if (match) {
    console.log(`${relative(source, file)}: until ${match[1]} ${match[2]} built`);
  }
}
