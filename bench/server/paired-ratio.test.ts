import { describe, expect, it } from "vitest";
import { setInRound } from "./core-sets";
import { median, pairedRatio } from "./paired-ratio";

describe("pairedRatio", () => {
  // Four services on four sets of cores of unequal speed, the sets passed round each round; the
  // variant (member 1) does 0.95 of the baseline's (member 0) work on equal cores.
  const speeds = [1, 0.8, 1.2, 0.9];
  const rounds = 8;
  const served = (member: number, cost: number) =>
    Array.from({ length: rounds }, (_, r) => 1000 * cost * speeds[setInRound(member, r, 4)]);

  it("gives the cost itself, whatever the sets' speeds", () => {
    const ratio = pairedRatio(served(1, 0.95), served(0, 1), 4);
    expect(ratio).toBeCloseTo(0.95, 10);
    // Round by round, the ratios are the sets' speeds as much as the cost (0.95 x 0.8/1, 1.2/0.8,
    // 0.9/1.2, 1/0.9: 0.76, 1.425, 0.7125, 1.0556, twice): their median is (0.76 + 1.0556) / 2.
    expect(pairedRatio(served(1, 0.95), served(0, 1), 1)).toBeCloseTo(0.9078, 3);
  });

  it("leaves out a turn a burst fell on, and the rounds after the last whole turn", () => {
    const variant = served(1, 0.95);
    const baseline = served(0, 1);
    // Three turns, the middle one's variant halved by other work; two rounds more, very wrong.
    const v = [
      ...variant.slice(0, 4),
      ...variant.slice(4, 8).map((x) => x / 2),
      ...variant.slice(0, 4),
      1,
      1,
    ];
    const b = [...baseline, ...baseline.slice(0, 4), 1000, 1000];
    expect(pairedRatio(v, b, 4)).toBeCloseTo(0.95, 10);
  });

  it("with turns of one round is the median of the rounds' ratios", () => {
    expect(pairedRatio([90, 100, 300], [100, 100, 100])).toBe(1);
    expect(pairedRatio([90, 80], [100, 100])).toBeCloseTo(0.85, 10);
  });
});

it("median takes the middle value, or the mean of the two middle ones", () => {
  expect(median([3, 1, 2])).toBe(2);
  expect(median([4, 1, 3, 2])).toBe(2.5);
});
