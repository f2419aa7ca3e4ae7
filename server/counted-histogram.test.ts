/*
 * Checks CountedHistogram against prom-client's own Histogram, which serves as the reference. A
 * helper feeds both the same observations, and the tests compare their text output and their sums
 * across workers. Further tests pin hand-counted buckets and what a held series does after a
 * reset.
 */
import { AggregatorRegistry, Histogram, Registry } from "prom-client";
import { describe, expect, it } from "vitest";
import { CountedHistogram } from "./counted-histogram";

const BOUNDS = [0.001, 0.01, 0.1, 1];
const NAME = "test_duration_seconds";

/** The same observations into prom-client's own histogram and into ours, each in a registry. */
function both(observations: Array<[Record<"route" | "status", string | number>, number]>) {
  // Both histograms carry the same name, which one registry would refuse to register twice.
  const theirs = new Registry();
  const ours = new Registry();
  const reference = new Histogram({
    name: NAME,
    help: "Some durations",
    labelNames: ["route", "status"],
    buckets: BOUNDS,
    registers: [theirs],
  });
  const counted = new CountedHistogram(NAME, "Some durations", ["route", "status"], BOUNDS, ours);
  for (const [labels, value] of observations) {
    reference.observe(labels, value);
    counted.series(labels).observe(value);
  }
  return { theirs, ours, counted };
}

// On a bound, below the first, between, above the last: each bucket's edge.
const OBSERVATIONS: Array<[Record<"route" | "status", string | number>, number]> = [
  [{ route: "/a/:x", status: 200 }, 0.0005],
  [{ route: "/a/:x", status: 200 }, 0.001],
  [{ route: "/a/:x", status: 200 }, 0.05],
  [{ route: "/a/:x", status: 200 }, 7],
  [{ route: "/a/:x", status: 404 }, 0.1],
  [{ route: 'quote " and \\ back', status: 500 }, 1],
];

describe("counted histogram", () => {
  it("writes what prom-client's own histogram writes for the same observations", async () => {
    const { theirs, ours } = both(OBSERVATIONS);
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });

  it("counts by hand as the text says: cumulative buckets, +Inf, sum and count", async () => {
    const { ours } = both(OBSERVATIONS.slice(0, 4));
    const text = await ours.metrics();
    // The label is pasted into a pattern, so +Inf has to be passed with its plus sign escaped.
    const line = (le: string) =>
      new RegExp(`^${NAME}_bucket\\{le="${le}",route="/a/:x",status="200"\\} (\\S+)$`, "m").exec(text)?.[1];
    // Bounds are inclusive and counts cumulative: 0.0005 and 0.001 both fall under 0.001, nothing
    // is added by 0.01, 0.05 joins at 0.1, and 7 shows only in +Inf.
    expect([line("0.001"), line("0.01"), line("0.1"), line("1"), line("\\+Inf")]).toEqual([
      "2",
      "2",
      "3",
      "3",
      "4",
    ]);
    expect(text).toMatch(new RegExp(`^${NAME}_sum\\{route="/a/:x",status="200"\\} 7.0515$`, "m"));
    expect(text).toMatch(new RegExp(`^${NAME}_count\\{route="/a/:x",status="200"\\} 4$`, "m"));
  });

  it("sums over workers through prom-client's cluster aggregator as its own does", async () => {
    // The slices overlap at the 0.05 observation, so one series exists in both workers and must be
    // added up, while the 404 and 500 series come from the second alone.
    const first = both(OBSERVATIONS.slice(0, 3));
    const second = both(OBSERVATIONS.slice(2));
    const sum = async (a: Registry, b: Registry) =>
      AggregatorRegistry.aggregate([await a.getMetricsAsJSON(), await b.getMetricsAsJSON()]).metrics();
    expect(await sum(first.ours, second.ours)).toBe(await sum(first.theirs, second.theirs));
  });

  it("gives the same series for the same labels, and counts from zero after a reset", async () => {
    const { ours, counted } = both([]);
    const kept = counted.series({ route: "/a", status: 200 });
    // Neither label order nor 200 against "200" may make a second series.
    expect(counted.series({ status: "200", route: "/a" })).toBe(kept);
    kept.observe(0.5);
    ours.resetMetrics();
    // Observed through the series obtained before the reset: callers may hold on to one, and it
    // must still reach the registry. A count of 1 and a sum of 0.002 show that the earlier 0.5 is
    // gone.
    kept.observe(0.002);
    const text = await ours.metrics();
    expect(text).toMatch(new RegExp(`^${NAME}_count\\{route="/a",status="200"\\} 1$`, "m"));
    expect(text).toMatch(new RegExp(`^${NAME}_sum\\{route="/a",status="200"\\} 0.002$`, "m"));
  });
});
