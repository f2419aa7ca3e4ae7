/*
 * Runs `PlaceSuggestions` on an in-memory store and checks the order, matching, language and
 * refresh of what it suggests. The helpers build one list of places that every store returns,
 * while the set of ids with trails differs from store to store. The constructor's second argument
 * is a function giving a change number: fixed at 0 in most tests, raised by hand in the last.
 */
import { describe, expect, it } from "vitest";
import type { ListedPlace, PlaceStore } from "./catalogue";
import { PlaceSuggestions } from "./place-suggestions";

let nextId = 1;
/**
 * Turns population into a rank where smaller means larger: Madrid in Spain gets 100,000,001 -
 * 3,255,944 = 96,744,057, ahead of its Colombian namesake at 99,949,564.
 */
const city = (name: string, country: [string, string], population: number): ListedPlace => ({
  id: nextId++,
  name: `${name} (${country[0]})`,
  type: "ciudad",
  rank: 100_000_001 - population,
  x: 0,
  y: 0,
  radius: 0.1,
  name_es: `${name}, ${country[0]}`,
  name_en: `${name}, ${country[1]}`,
});
/**
 * A country is two entries with separate ids, one under each language's name, both carrying the
 * same pair of translations. A suggestion list therefore has to merge them to show it once.
 */
const country = (es: string, en: string): ListedPlace[] =>
  [es, en].map((name) => ({
    id: nextId++,
    name,
    type: "pais",
    rank: 0,
    x: 0,
    y: 0,
    radius: 4,
    name_es: es,
    name_en: en,
  }));
/**
 * This rank lies beyond what `city` can give, at most 100,000,001 for no inhabitants, so by size
 * an area comes after every city.
 */
const area = (es: string, en: string): ListedPlace => ({
  id: nextId++,
  name: es,
  type: "espacio-natural",
  rank: 200_000_000,
  x: 0,
  y: 0,
  radius: 0.2,
  name_es: es,
  name_en: en,
});

const ES: [string, string] = ["España", "Spain"];
const places = {
  gravatai: city("Gravataí", ["Brasil", "Brazil"], 238_778),
  granada: city("Granada", ES, 234_325),
  graz: city("Graz", ["Austria", "Austria"], 222_326),
  granollers: city("Granollers", ES, 60_000),
  grazalema: area("Sierra de Grazalema", "Sierra de Grazalema"),
  madrid: city("Madrid", ES, 3_255_944),
  madridCo: city("Madrid", ["Colombia", "Colombia"], 50_437),
  madridejos: city("Madridejos", ES, 11_404),
  malaga: city("Málaga", ES, 568_305),
  spain: country("España", "Spain"),
  pyrenees: area("Pirineo Navarro", "Navarrese Pyrenees"),
};
const all = Object.values(places).flat();

/** A store of these places; `trails` holds the ids of those with trails, and may change. */
function storeOf(trails: Set<number>) {
  let version = 1;
  const store = {
    listed: async () => all,
    withTrails: async () => [...trails],
    fingerprint: async () => String(version),
    // Finds nothing on purpose: a place that `suggestions.byName` returns cannot have come from
    // here.
    byName: async () => undefined,
    touch: () => version++,
  };
  return store as unknown as PlaceStore & { touch(): void };
}

const names = async (s: PlaceSuggestions, typed: string, lang: "es" | "en" = "es") =>
  (await s.suggest(typed, lang)).map((x) => x.name);

describe("place suggestions", () => {
  const withTrails = new Set([places.granada.id, places.grazalema.id, places.madrid.id, places.spain[0].id]);
  const suggestions = new PlaceSuggestions(storeOf(withTrails), () => 0);

  it("puts places with trails first, then the better match, then the larger place", async () => {
    // Grazalema matches only at a later word, yet its trails put it before Gravataí, which starts
    // with the text. The last three have no trails and match alike, so population orders them:
    // 238,778, then 222,326, then 60,000.
    expect(await names(suggestions, "Gra")).toEqual([
      "Granada (España)",
      "Sierra de Grazalema",
      "Gravataí (Brasil)",
      "Graz (Austria)",
      "Granollers (España)",
    ]);
  });

  it("puts a whole name before a longer one it starts, among places alike", async () => {
    const none = new PlaceSuggestions(storeOf(new Set()), () => 0);
    expect(await names(none, "madrid")).toEqual([
      "Madrid (España)",
      "Madrid (Colombia)",
      "Madridejos (España)",
    ]);
    expect(await names(none, "gran")).toEqual(["Granada (España)", "Granollers (España)"]);
  });

  // " " and "%" hold no letters or digits, so `wordsOf` gives an empty list. `quality` would rate
  // that as START for any of these names, so the empty answer has to be decided apart from it.
  it.each([
    ["malaga", ["Málaga (España)"]],
    ["MÁLA", ["Málaga (España)"]],
    ["Grazalma", ["Sierra de Grazalema"]],
    ["grazalema", ["Sierra de Grazalema"]],
    ["madird", ["Madrid (España)", "Madrid (Colombia)", "Madridejos (España)"]],
    ["navarro", ["Pirineo Navarro"]],
    ["zz", []],
    [" ", []],
    ["%", []],
  ])("%s finds %j", async (typed, expected) => {
    expect(await names(suggestions, typed)).toEqual(expected);
  });

  it("names places in the interface's language, each country once", async () => {
    expect(await names(suggestions, "madrid", "en")).toEqual([
      "Madrid (Spain)",
      "Madrid (Colombia)",
      "Madridejos (Spain)",
    ]);
    // "spa" starts only the English name and "esp" only the Spanish one: typed text matches in
    // either language, and the language asked for decides just how the place is shown.
    expect(await names(suggestions, "spa", "en")).toEqual(["Spain"]);
    expect(await names(suggestions, "spa", "es")).toEqual(["España"]);
    expect(await names(suggestions, "esp", "en")).toEqual(["Spain"]);
    expect(await names(suggestions, "navarrese", "en")).toEqual(["Navarrese Pyrenees"]);
  });

  it("finds the place a suggestion in either language names", async () => {
    expect((await suggestions.byName("Madrid (Spain)"))?.id).toBe(places.madrid.id);
    expect((await suggestions.byName("madrid (españa)"))?.id).toBe(places.madrid.id);
    expect((await suggestions.byName("Navarrese Pyrenees"))?.id).toBe(places.pyrenees.id);
    expect(await suggestions.byName("Madrid (Atlantis)")).toBeUndefined();
  });

  it("follows the catalogue once trails are added", async () => {
    const trails = new Set<number>();
    const store = storeOf(trails);
    let changes = 0;
    const s = new PlaceSuggestions(store, () => changes, 0);
    expect((await names(s, "gra"))[0]).toBe("Gravataí (Brasil)");
    trails.add(places.graz.id);
    store.touch();
    // Both signals have now moved: `touch` gave the store a new fingerprint, and this gives the
    // change function a new number.
    changes++;
    // The first answer after a change may come from the index it had; the next ones do not.
    await names(s, "gra");
    // Leaves time for a rebuild the previous call may have started; Graz, now the only place with
    // trails, must then lead the larger Gravataí.
    await new Promise((r) => setTimeout(r, 10));
    expect((await names(s, "gra"))[0]).toBe("Graz (Austria)");
  });
});
