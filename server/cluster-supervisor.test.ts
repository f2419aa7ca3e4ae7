/*
 * Starts the real service with several workers and follows its log lines to see how lost workers
 * are replaced. One case kills a worker while clients keep sending requests; the other makes every
 * worker fail to listen until the service gives up.
 */
import { createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../e2e/harness.mjs";
import { DEFAULT_TAIL } from "./test-fixture";
import { type RunningService, startService } from "./test-service";

let service: RunningService | undefined;
// Runs after a failed assertion too, so no service outlives its test. Clearing the variable keeps
// it from being disposed of twice.
afterEach(async () => {
  await service?.dispose();
  service = undefined;
});

const listening = (l: Record<string, unknown>) => l.msg === "worker listening";

describe("workers", () => {
  it("replaces a worker killed under load within 2 s, and every request sent after that is answered", async () => {
    service = await startService({ WORKERS: "4" });
    // A constant keeps its type inside the closures below, where the reassignable `service` could
    // be undefined again.
    const s = service;
    await s.line((l) => typeof l.msg === "string" && l.msg.startsWith("Cumbrela is running at"), 60_000);
    const first = s.lines.filter(listening).map((l) => l.workerPid as number);
    expect(new Set(first).size).toBe(4);

    // Distinct around-you searches from eight clients at once, each noted with when it was sent.
    const sent: { at: number; ok: boolean }[] = [];
    let stop = false;
    let n = 0;
    const client = async () => {
      while (!stop) {
        const i = n++;
        // 97 and 89 share no factor, so a pair of coordinates comes back only after 97 × 89 = 8633
        // requests. Request 100, for instance, asks for x = -3.3940 and y = 37.0110.
        const x = (-3.4 + (i % 97) * 0.002).toFixed(4);
        const y = (37 + (i % 89) * 0.001).toFixed(4);
        // Taken before the request goes out, since the checks below sort requests by when they
        // were sent, not when they were answered.
        const at = Date.now();
        // A broken connection counts as a failed request and does not end the client's loop.
        const ok = await fetch(`${s.base}/mapas_api/mapascerca/cumbrela/es/${x}/${y}/0.2/0/10${DEFAULT_TAIL}`)
          .then((r) => r.ok)
          .catch(() => false);
        sent.push({ at, ok });
      }
    };
    const clients = Array.from({ length: 8 }, client);
    await new Promise((r) => setTimeout(r, 1000));

    const victim = first[1];
    const killedAt = Date.now();
    process.kill(victim, "SIGKILL");
    // A pid that was not among the first four marks the replacement.
    const replaced = await s.line((l) => listening(l) && !first.includes(l.workerPid as number), 5000);
    const replacedAt = Date.now();
    expect(replacedAt - killedAt).toBeLessThan(2000);
    // Keeps the load going after the replacement, to gather the requests judged below.
    await new Promise((r) => setTimeout(r, 1500));
    stop = true;
    await Promise.all(clients);

    // Requests sent earlier may have been on the killed worker, so failures among them are
    // allowed.
    const after = sent.filter((r) => r.at > replacedAt);
    // Without enough requests the next check would pass on an empty list.
    expect(after.length).toBeGreaterThan(50);
    expect(after.filter((r) => !r.ok)).toEqual([]);
    // The other three kept answering meanwhile.
    expect(sent.filter((r) => r.at > killedAt && r.at <= replacedAt && r.ok).length).toBeGreaterThan(0);
    expect(await fetch(`${s.base}/readyz`).then((r) => r.status)).toBe(200);
    const crash = s.lines.find(
      (l) => l.workerPid === victim && l.msg === "worker exited unasked: replacing it",
    );
    expect(crash).toMatchObject({ level: 50, signal: "SIGKILL" });
    expect(replaced.workerPid).not.toBe(victim);
  }, 120_000);

  it("stops with exit code 1 when the workers fail at start every time", async () => {
    // Another program holds the port: every worker fails to listen, however often it is replaced.
    const port = await freePort();
    const squatter = createServer().listen(port, "127.0.0.1");
    try {
      // The service can never become ready here, so the start must not wait for it.
      service = await startService({ WORKERS: "2" }, { ready: false, port });
      const { code } = await service.exited;
      expect(code).toBe(1);
      const replaced = service.lines.filter((l) => l.msg === "worker exited unasked: replacing it");
      // Five replacements are the limit; the next failure stops the service, as the last message
      // checked below says.
      expect(replaced).toHaveLength(5);
      // The first at once, each later one after a longer pause than the one before.
      const delays = replaced.map((l) => l.delayMs as number);
      expect(delays[0]).toBe(0);
      for (let i = 1; i < delays.length; i++) expect(delays[i]).toBeGreaterThan(delays[i - 1]);
      // Each worker says why it failed; the primary says why the service stops.
      const fatal = service.lines.filter((l) => l.level === 60).map((l) => l.msg);
      expect(fatal).toContainEqual(expect.stringMatching(/EADDRINUSE/));
      expect(fatal).toContainEqual(expect.stringMatching(/^workers keep exiting \(5 restarts within 30 s\)/));
    } finally {
      // Frees the port even when a check above fails.
      squatter.close();
    }
  }, 90_000);
});
