/*
 * Writes hand-made bytes to a listening service over a real TCP socket and checks the answer when
 * the HTTP parser refuses them. `exchange` gathers the raw text until the connection ends, and
 * `parse` cuts it into status, headers and body for the shared expectations. One service, opened
 * before the cases and closed after them, answers every row.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Fixture, fixture } from "./test-fixture";

let f: Fixture;
let port: number;
beforeAll(async () => {
  f = await fixture();
  await f.app.listen({ host: "127.0.0.1", port: 0 });
  port = (f.app.server.address() as { port: number }).port;
});
afterAll(() => f.app.close());

/** Sends raw bytes and reads everything the service writes before it closes the connection. */
const exchange = (bytes: string) =>
  new Promise<string>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let got = "";
    socket.on("data", (chunk) => {
      // With latin1 each byte becomes one character, so a chunk boundary cannot split a character.
      got += chunk.toString("latin1");
    });
    // A connection reset after the reply still yields what had arrived. The "close" that follows
    // an error resolves again, which has no effect on a settled promise.
    socket.on("error", () => resolve(got));
    socket.on("close", () => resolve(got));
    socket.setTimeout(5000, () => reject(new Error("no reply")));
    socket.write(bytes);
  });

const parse = (raw: string) => {
  // Only the first two pieces are kept. The JSON body cannot hold a raw line break, so the first
  // blank line is the one that ends the headers.
  const [head, body] = raw.split("\r\n\r\n");
  const [statusLine, ...lines] = head.split("\r\n");
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
  );
  return { status: Number(statusLine.split(" ")[1]), headers, body };
};

describe("a request the HTTP parser refuses", () => {
  it.each([
    ["a request line of no method", "NOT A REQUEST\r\n\r\n", 400, "malformed request"],
    ["a broken header line", "GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n", 400, "malformed request"],
    [
      "two lengths for one body",
      "POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab",
      400,
      "malformed request",
    ],
    [
      "a header of 100 KB",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(100_000)}\r\n\r\n`,
      431,
      "request headers too large",
    ],
  ])("answers %s in the one error shape with the security headers", async (_what, bytes, status, error) => {
    const reply = parse(await exchange(bytes));
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(reply.body)).toEqual({ error });
    expect(Number(reply.headers["content-length"])).toBe(Buffer.byteLength(reply.body));
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(reply.headers.connection).toBe("close");
  });
});
