/*
 * Seeds the demo catalogue once into a stub that only collects the trails, then checks them as a
 * reader of the app would see them. The helpers rebuild each trail's track and profile from its
 * stored data and parse the figures and place names back out of the Spanish descriptions. The
 * tests compare the two sides, so a change to the walks, the terrain, the statistics or the
 * wording can break them. The seed is left at its default, so a failure repeats on the next run.
 */
import polyline from "@mapbox/polyline";
import { beforeAll, describe, expect, it } from "vitest";
import { ascentDescent } from "../../src/core/ascent-descent";
import { computeElevationProfile } from "../../src/core/profile-statistics";
import { simplifyLine } from "../../src/core/simplify-line";
import { lastLine, type Track } from "../../src/core/track";
import { trackOfWikiloc } from "../../src/core/track-of-wikiloc";
import { trackLengthKm } from "../../src/core/track-profile";
import type { Catalogue } from "../repository/catalogue";
import { type NewTrail, textOf } from "../repository/rows";
import { profileWithHeights, syntheticTerrain } from "../terrain";
import { seedDemoCatalogue } from "./demo-catalogue";
import { NATURAL_AREAS } from "./natural-areas";
import { loadPlaces } from "./places-data";

// The demo as `npm start` seeds it, read the way the app reads each trail.
const SIZE = 4000;
let trails: NewTrail[] = [];
const { cities, countries } = loadPlaces();
/**
 * Several towns can share a name, so each name keeps a list and `townOf` picks from it.
 */
const towns = new Map<string, typeof cities>();
for (const c of cities) towns.set(c.name, [...(towns.get(c.name) ?? []), c]);

// The seeder calls only these two `add` methods, the one for trails once per batch of 2000, so the
// batches are appended. The long timeout allows for steep routes being walked up to 40 times each.
beforeAll(async () => {
  const caught: NewTrail[] = [];
  const catalogue = {
    places: { add: async () => {} },
    trails: {
      add: async (batch: NewTrail[]) => {
        caught.push(...batch);
        return batch.map((t) => t.friendly_url);
      },
    },
  } as unknown as Catalogue;
  await seedDemoCatalogue(catalogue, { size: SIZE });
  trails = caught;
}, 120_000);

/**
 * A function, since `trails` is still empty when the tests are being declared. Points of interest
 * have no line or slopes to check.
 */
const routes = () => trails.filter((t) => t.map_type !== "DBPEDIA_POI");

/** The track as the map gets it: the KML's line, or the Wikiloc reply read by the app. */
function trackOf(t: NewTrail): Track {
  if (t.data.spas) return trackOfWikiloc(JSON.parse(t.data.spas));
  const line = polyline.decode(t.data.line ?? "", 5).map(([lat, lng]) => ({ lat, lng }));
  return { lines: [line], waypoints: [] };
}

/** The profile the app shows: the stored one, else the elevation service's heights along its line. */
function shownProfile(t: NewTrail) {
  if (t.profile) return computeElevationProfile(JSON.parse(textOf(t.profile)).elevationProfile);
  // The app asks for heights along its last line, simplified.
  const points = simplifyLine(lastLine(trackOf(t)) ?? []).map((p): [number, number] => [p.lat, p.lng]);
  // Heights are looked up in the order of the points, because the two lists are paired by
  // position.
  return computeElevationProfile(
    profileWithHeights(
      points,
      points.map(([lat, lng]) => syntheticTerrain.heightAt(lat, lng)),
    ),
  );
}

/** Description figures: "de <b>4,4 km</b>" and "<b>117 m</b> de subida acumulada". */
function quoted(description: string) {
  // Descriptions use a decimal comma, so "4,4 km" is put together again as 4.4.
  const km = /de <b>(\d+),(\d) km<\/b>/.exec(description);
  const ascent = /<b>(\d+) m<\/b> de subida acumulada/.exec(description);
  const word = /^<p>Ruta <b>(\w+)<\/b>/.exec(description);
  return {
    km: km ? Number(`${km[1]}.${km[2]}`) : Number.NaN,
    ascent: ascent ? Number(ascent[1]) : Number.NaN,
    word: word?.[1] ?? "",
  };
}

/**
 * Flat approximation, good enough over a few kilometres: a degree is 111.2 km, and a degree of
 * longitude shrinks with latitude, to about 85 km at Madrid.
 */
const kmBetween = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  Math.hypot(lat2 - lat1, (lng2 - lng1) * Math.cos((lat1 * Math.PI) / 180)) * 111.2;

const startOf = (t: NewTrail): [number, number] => {
  if (t.data.point) return t.data.point.split(",").map(Number) as [number, number];
  const first = trackOf(t).lines[0][0];
  return [first.lat, first.lng];
};

/** The place a description names: "por X, con", "por el norte de X, con", "cerca de <b>X</b>". */
function placeOf(t: NewTrail): string {
  // The optional side is matched outside the captured group, so "por el norte de Madrid, con <b>"
  // yields "Madrid". Points of interest have no such sentence and fall through to the second
  // pattern.
  const m =
    /^<p>Ruta <b>\w+<\/b> de <b>[\d,]+ km<\/b> por (?:el (?:norte|noreste|este|sureste|sur|suroeste|oeste|noroeste) de )?(.+?), con <b>/.exec(
      t.description,
    );
  const poi = /cerca de <b>(.+?)<\/b>/.exec(t.description);
  return m?.[1] ?? poi?.[1] ?? "";
}

/** The town of that name in the trail's country nearest its start. */
function townOf(t: NewTrail, name: string) {
  // A town's trail carries the Spanish name of its country as `area`, which separates namesakes
  // abroad; among those within one country the nearest to the start wins.
  const [lat, lng] = startOf(t);
  return (towns.get(name) ?? [])
    .filter((c) => countries.get(c.country)?.es === t.area)
    .map((c) => ({ c, d: kmBetween(c.loc.coordinates[1], c.loc.coordinates[0], lat, lng) }))
    .sort((a, b) => a.d - b.d)[0]?.c;
}

describe("the seeded demo catalogue", () => {
  it("is the size asked for, with no title given twice", () => {
    expect(trails).toHaveLength(SIZE);
    const seen = new Map<string, number>();
    for (const t of trails) seen.set(t.title, (seen.get(t.title) ?? 0) + 1);
    expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
  });

  it("quotes in each description the length and the total ascent the app shows", () => {
    // Mismatches are collected and the first ten shown, so one run reveals a pattern instead of a
    // single trail.
    const wrong: string[] = [];
    for (const t of routes()) {
      const q = quoted(t.description);
      const series = shownProfile(t).series;
      const { ascent } = ascentDescent(series);
      const km = trackLengthKm(trackOf(t).lines);
      // The list shows line_length; it is the track's own length.
      if (Math.abs(km * 1000 - t.line_length) > 1)
        wrong.push(`${t.title}: ${t.line_length} m, track ${km} km`);
      // One decimal can be off by 0.05 km: 4,449 m may be quoted as 4,4 but 4,460 m may not. The
      // 1e-9 absorbs floating-point error.
      if (Math.abs(q.km - t.line_length / 1000) > 0.05 + 1e-9)
        wrong.push(`${t.title}: says ${q.km} km, shows ${t.line_length / 1000}`);
      if (q.ascent !== Math.round(ascent)) wrong.push(`${t.title}: says ${q.ascent} m, profile ${ascent}`);
    }
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it("stores the figures the app computes from the profile it shows", () => {
    const wrong: string[] = [];
    for (const t of routes()) {
      const f = shownProfile(t).figures;
      // The tolerance sits just above 0.005, the most that rounding to two decimals can move a
      // value.
      for (const k of ["min_h", "max_h", "avg_aspect_up", "avg_aspect_down", "hard_index"] as const)
        if (!f || Math.abs((t[k] ?? Number.NaN) - f[k]) > 0.006)
          wrong.push(`${t.title}: ${k} ${t[k]} vs ${f?.[k]}`);
    }
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it("keeps every route's average climb and descent under 15 %", () => {
    // The seeder walks again from an average of 14 % and keeps the gentlest try if none is below
    // that, so this limit leaves one point of room. Descents are stored as negative numbers.
    const steep = routes().filter((t) => (t.avg_aspect_up ?? 0) >= 15 || (t.avg_aspect_down ?? 0) <= -15);
    expect(steep.map((t) => `${t.title} ${t.avg_aspect_up} ${t.avg_aspect_down}`)).toEqual([]);
  });

  it("names difficulties in the order of the difficulty index, and calls only easy routes family walks", () => {
    const bands = new Map<string, number[]>();
    for (const t of routes()) {
      const { word } = quoted(t.description);
      bands.set(word, [...(bands.get(word) ?? []), t.hard_index ?? Number.NaN]);
      if (/familias/.test(t.description)) expect(word, t.title).toBe("sencilla");
    }
    // All three words must occur: the maximum of an empty list is -Infinity and its minimum
    // Infinity, which would let the comparisons below pass with nothing to compare.
    expect([...bands.keys()].sort()).toEqual(["exigente", "moderada", "sencilla"]);
    const [easy, middle, hard] = ["sencilla", "moderada", "exigente"].map((w) => bands.get(w) ?? []);
    expect(Math.max(...easy)).toBeLessThan(Math.min(...middle));
    expect(Math.max(...middle)).toBeLessThan(Math.min(...hard));
  });

  it("is flat in city districts and hilly where it puts mountains", () => {
    // Madrid's districts lie within 8 km of its centre, on a plain; Sierra Nevada rises over 2 km.
    const within = (lat: number, lng: number, km: number) =>
      routes().filter((t) =>
        [
          [t.ymin, t.xmin],
          [t.ymin, t.xmax],
          [t.ymax, t.xmin],
          [t.ymax, t.xmax],
        ].every(([y, x]) => kmBetween(lat, lng, y, x) < km),
      );
    // The four corners of a trail's box must lie inside the circle, so a route that starts in
    // Madrid but leaves the plain is not counted.
    const madrid = within(40.4165, -3.7026, 8);
    expect(madrid.length).toBeGreaterThan(20);
    for (const t of madrid) {
      // A missing slope counts as 99 and fails.
      expect(t.avg_aspect_up ?? 99, t.title).toBeLessThan(3);
      expect(quoted(t.description).ascent / (t.line_length / 1000), t.title).toBeLessThan(15);
      expect(t.title).not.toMatch(/pico|cumbre|sierra|Ascensión/i);
    }
    // The natural areas the demo gives a relief of 900 m or more are mountains to climb.
    const mountains = new Set(NATURAL_AREAS.filter((a) => a.relief >= 900).map((a) => a.name));
    // Metres climbed per kilometre, sorted so that the middle entry is the median and the last the
    // steepest: 450 m over 9 km gives 50. Trails in a natural area carry its name as `area`.
    const climbs = routes()
      .filter((t) => mountains.has(t.area ?? ""))
      .map((t) => quoted(t.description).ascent / (t.line_length / 1000))
      .sort((a, b) => a - b);
    expect(climbs.length).toBeGreaterThan(50);
    expect(climbs[Math.floor(climbs.length / 2)]).toBeGreaterThan(20);
    expect(climbs[climbs.length - 1]).toBeGreaterThan(50);
  });

  it("starts each trail in the place it is named after", () => {
    const far: string[] = [];
    for (const t of trails) {
      const name = placeOf(t);
      if (!t.title.includes(name)) far.push(`${t.title}: not named after ${name}`);
      const [lat, lng] = startOf(t);
      const area = NATURAL_AREAS.find((a) => a.name === name);
      if (area) {
        // The radius is in degrees. Starts spread at most 0.7 of it north and east, and the
        // diagonal, 0.7 × √2 ≈ 0.99, still falls inside.
        if (kmBetween(area.y, area.x, lat, lng) > area.radius * 111.2) far.push(t.title);
        continue;
      }
      const town = townOf(t, name);
      if (!town) {
        far.push(`${t.title}: no town ${name} in ${t.area}`);
        continue;
      }
      // A town's or a district's trails start within a kilometre or so, a large city's within a few.
      const d = kmBetween(town.loc.coordinates[1], town.loc.coordinates[0], lat, lng);
      // These follow the steps of `spreadFor`: the diagonal of its 0.045, 0.02 and 0.01 degrees is
      // about 7.1, 3.1 and 1.6 km, and each limit is a little wider. Change them together.
      const within = town.population > 1_000_000 ? 7.5 : town.population > 100_000 ? 3.5 : 1.8;
      if (d > within) far.push(`${t.title}: ${d.toFixed(1)} km from ${name}`);
    }
    expect(far.slice(0, 10)).toEqual([]);
  });

  it("puts Chamartín's trails north of Madrid's centre and Moratalaz's east of it", () => {
    const [madridLat, madridLng] = [40.4165, -3.7026];
    // `\b` knows only unaccented letters, so a place ending in an accented one would not match
    // here.
    const of = (place: string) => trails.filter((t) => new RegExp(`(de|por) ${place}\\b`).test(t.title));
    expect(of("Chamartín").length).toBeGreaterThan(0);
    expect(of("Moratalaz").length).toBeGreaterThan(0);
    // 0.02 degrees is about 2.2 km northwards, and about 1.7 km eastwards at this latitude.
    for (const t of of("Chamartín")) expect(startOf(t)[0], t.title).toBeGreaterThan(madridLat + 0.02);
    for (const t of of("Moratalaz")) expect(startOf(t)[1], t.title).toBeGreaterThan(madridLng + 0.02);
  });

  it("names the side of the place a route starts on as the compass has it", () => {
    const sides: Record<string, number> = {
      norte: 0,
      noreste: 45,
      este: 90,
      sureste: 135,
      sur: 180,
      suroeste: 225,
      oeste: 270,
      noroeste: 315,
    };
    let named = 0;
    for (const t of routes()) {
      const m = /por el (norte|noreste|este|sureste|sur|suroeste|oeste|noroeste) de (.+?), con/.exec(
        t.description,
      );
      // Routes near the centre, and those of smaller towns, name no side.
      if (!m) continue;
      const area = NATURAL_AREAS.find((a) => a.name === m[2]);
      const town = townOf(t, m[2]);
      const [y, x] = area ? [area.y, area.x] : [town?.loc.coordinates[1] ?? 0, town?.loc.coordinates[0] ?? 0];
      const [lat, lng] = startOf(t);
      // With east as the first argument and north as the second, the angle runs clockwise from
      // north, from -180 to 180.
      const bearing = (Math.atan2((lng - x) * Math.cos((y * Math.PI) / 180), lat - y) * 180) / Math.PI;
      // The difference is wrapped to the shorter way round: a bearing of -50 against noroeste
      // (315) gives 175 - 180, so 5 degrees off. Adding 540 keeps the remainder's operand
      // positive.
      const off = Math.abs(((bearing - sides[m[1]] + 540) % 360) - 180);
      // Eight sides make sectors of 45 degrees, 22.5 to either hand, with one degree of slack.
      expect(off, `${t.title}: ${m[1]} at ${bearing.toFixed(0)}°`).toBeLessThanOrEqual(22.5 + 1);
      named++;
    }
    // Makes sure the loop did not skip nearly everything.
    expect(named).toBeGreaterThan(50);
  });
});
