import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";

// Which database drivers a module pulls in, asked of a fresh process: this one has loaded both.
function driversLoadedBy(module: string): Record<"better-sqlite3" | "pg", boolean> {
  const script = `
    await import(${JSON.stringify(module)});
    const { default: Module } = await import("node:module");
    const files = Object.keys(Module._cache);
    const loaded = (name) => files.some((f) => f.includes("/node_modules/" + name + "/"));
    console.log(JSON.stringify({ "better-sqlite3": loaded("better-sqlite3"), pg: loaded("pg") }));`;
  const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    encoding: "utf8",
  });
  return JSON.parse(out.trim().split("\n").pop() as string);
}

describe("loading a backend", () => {
  it.each([
    ["./server/repository/postgres/catalogue.ts", { "better-sqlite3": false, pg: true }],
    ["./server/repository/sqlite/catalogue.ts", { "better-sqlite3": true, pg: false }],
    // The service's entry to both loads neither until a catalogue is opened.
    ["./server/repository/open-catalogue.ts", { "better-sqlite3": false, pg: false }],
  ])(
    "%s loads only its own driver",
    (module, drivers) => {
      expect(driversLoadedBy(module)).toEqual(drivers);
    },
    20_000,
  );
});
