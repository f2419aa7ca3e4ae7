/*
 * Turns a folder into a small local web server: each address is mapped to a file below the root,
 * and what is not a regular file there gets 404. The caller receives the origin and a `close` that
 * resolves once the server has ended.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
};

/** Serves a folder on 127.0.0.1:port, as a phone's web view would be handed the packaged files. */
export function serveFolder(folder, port) {
  // The closing separator makes the prefix test below tell "/www/" from a neighbour such as
  // "/www-old/".
  const root = normalize(folder + sep);
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url, "http://x").pathname);
    const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
    let found = file.startsWith(root);
    try {
      // Asked only for paths under the root; `statSync` throws when nothing is there.
      found &&= statSync(file).isFile();
    } catch {
      found = false;
    }
    if (!found) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(reply);
  });
  return new Promise((resolve, reject) => {
    server.on("error", reject);
    server.listen(port, "127.0.0.1", () =>
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) }),
    );
  });
}
