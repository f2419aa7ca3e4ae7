/*
 * Checks when the app reads the list of places behind its autocomplete route. A counter wrapped
 * around the catalogue's listing method is read before and after the first request, with `warm:
 * true` and without it, which tells a read during start-up from one put off to the first text.
 * Each test leaves its app's close function in a shared variable for the afterEach hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import type { Catalogue } from "./repository/catalogue";
import { emptyTestCatalogue } from "./test-catalogue";

const CONFIG = { corsOrigins: [], elevationKey: null, distDir: "/nonexistent", bodyLimit: 65536 };

/** A test catalogue with one place, counting how often every place is read. */
async function countingCatalogue(): Promise<{ catalogue: Catalogue; reads: () => number }> {
  const catalogue = await emptyTestCatalogue();
  await catalogue.places.add([
    {
      name: "Granada (España)",
      type: "ciudad",
      rank: 1,
      x: -3.6,
      y: 37.18,
      radius: 0.2,
      name_en: "Granada, Spain",
      name_es: "Granada, España",
    },
  ]);
  let reads = 0;
  // Taken before the next line replaces the method, and bound because it is later called as a
  // plain function, without its repository in front.
  const listed = catalogue.places.listed.bind(catalogue.places);
  catalogue.places.listed = () => {
    reads++;
    return listed();
  };
  return { catalogue, reads: () => reads };
}

let close: (() => Promise<unknown>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

describe("a warm start", () => {
  it("reads the places for suggestions before it is ready, and not again at the first text", async () => {
    const { catalogue, reads } = await countingCatalogue();
    const app = await buildApp({ config: CONFIG, catalogue, warm: true });
    close = () => app.close();
    await app.ready();
    expect(reads()).toBe(1);
    const reply = await app.inject("/mapas_api/autocomplete/gra");
    expect(reply.json().toponyms.map((t: { name: string }) => t.name)).toEqual(["Granada (España)"]);
    expect(reads()).toBe(1);
  });

  it("is left to the first text when not asked for", async () => {
    const { catalogue, reads } = await countingCatalogue();
    const app = await buildApp({ config: CONFIG, catalogue });
    close = () => app.close();
    await app.ready();
    expect(reads()).toBe(0);
    await app.inject("/mapas_api/autocomplete/gra");
    expect(reads()).toBe(1);
  });
});
