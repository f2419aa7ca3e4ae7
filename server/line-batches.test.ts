/*
 * Checks how log lines are gathered into writes, first in this process with a recorder in place of
 * a file descriptor, then through the real logger in child Node processes. The children are needed
 * because an exiting process and a stdout without a reader cannot be tried on the test runner
 * itself. They import the TypeScript sources through tsx and report back by exit status and
 * output.
 */
import { spawn, spawnSync } from "node:child_process";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LineBatches, WHOLE_WRITE } from "./line-batches";

// Restores the real clock even when the test that fakes it fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Each write is turned into a string at once, because the bytes are a view of a buffer that the
 * next batch overwrites.
 */
function recorded(waitMs?: number) {
  const writes: string[] = [];
  return {
    batches: new LineBatches({ write: (bytes) => writes.push(Buffer.from(bytes).toString("utf8")) }, waitMs),
    writes,
  };
}

const line = (i: number, text: string) => `${JSON.stringify({ i, text })}\n`;

describe("line batches", () => {
  it("writes every line once, in order, whole, in writes of at most 4 KB counted in bytes", () => {
    const { batches, writes } = recorded();
    // Letters of two and three bytes, so that counting characters would overrun the bound.
    const lines = Array.from({ length: 300 }, (_, i) => line(i, "ñandú €".repeat(1 + (i % 40))));
    // The loop never yields, so the wait's timer cannot fire: writes before the final flush come
    // only from a batch running out of room.
    for (const l of lines) batches.write(l);
    batches.flush();
    expect(writes.join("")).toBe(lines.join(""));
    for (const w of writes) {
      expect(Buffer.byteLength(w)).toBeLessThanOrEqual(WHOLE_WRITE);
      expect(w.endsWith("\n")).toBe(true);
    }
    // Gathered, not one write a line: each write is full but for the room of the next line.
    const longest = Math.max(...lines.map((l) => Buffer.byteLength(l)));
    // The longest line is 460 bytes (40 repeats of 11 bytes and 20 of JSON around them), so a
    // batch is sent early only when it already holds more than 4096 - 460 = 3636 bytes. The last
    // write is whatever was left, hence the slice.
    for (const w of writes.slice(0, -1)) expect(Buffer.byteLength(w)).toBeGreaterThan(WHOLE_WRITE - longest);
  });

  it("writes a line longer than a batch on its own, after what waited before it", () => {
    const { batches, writes } = recorded();
    // Over 8 KB, so it can never fit the buffer: the waiting line is flushed first to keep the
    // order, then this one goes straight out.
    const long = line(2, "x".repeat(WHOLE_WRITE * 2));
    batches.write(line(1, "short"));
    batches.write(long);
    batches.write(line(3, "short"));
    batches.flush();
    expect(writes).toEqual([line(1, "short"), long, line(3, "short")]);
  });

  it("writes what waits a short time after its first line, when no more come", () => {
    vi.useFakeTimers();
    const { batches, writes } = recorded(50);
    batches.write(line(1, "a"));
    vi.advanceTimersByTime(30);
    // The second line must not restart the wait: the timer set at 0 ms still fires at 50 ms, 20 ms
    // after this write, and takes both lines.
    batches.write(line(2, "b"));
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(writes).toEqual([line(1, "a") + line(2, "b")]);
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
  });

  it("leaves nothing unwritten when the process exits at once, as after a fatal error", () => {
    // process.exit runs no further timers, so lines still waiting get out only through the
    // synchronous flush on the "exit" event.
    const script = `
      import { serviceLogger } from "./server/logging.ts";
      const log = serviceLogger("info");
      for (let i = 0; i < 5; i++) log.info({ i }, "before");
      log.fatal("the service cannot start: a test");
      process.exit(1);
    `;
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    const lines = run.stdout
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => l.msg)).toEqual([...Array(5).fill("before"), "the service cannot start: a test"]);
  });
});

describe("stdout's reader gone", () => {
  it("drops the lines and keeps the process going, as pino does", async () => {
    const script = `
      import { serviceLogger } from "./server/logging.ts";
      const log = serviceLogger("info");
      setTimeout(() => {
        for (let i = 0; i < 2000; i++) log.info({ i, text: "x".repeat(200) }, "after");
        log.flush();
        process.stderr.write("still here\\n");
      }, 300);
    `;
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Closes the reading end while the child still sits in its 300 ms delay, so its writes meet
    // EPIPE. The 2000 lines fill many batches, which also covers the writes after the first
    // failure.
    child.stdout.destroy();
    let stderr = "";
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    const status = await new Promise((resolve) => child.once("exit", resolve));
    expect(stderr).toBe("still here\n");
    expect(status).toBe(0);
  }, 20_000);
});
