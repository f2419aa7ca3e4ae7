import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const indexHtml = readFileSync(resolve(process.cwd(), "index.html"), "utf8");

/** Loads the app's one document (its body) into the test DOM. */
export function loadDocument(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}

export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
