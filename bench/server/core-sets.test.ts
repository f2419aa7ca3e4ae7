/*
 * Checks how cores are shared among services loaded at the same moment. The first tests cover the
 * split into sets and its refusals, the next the passing round of sets between rounds, both on
 * plain numbers. The last reads the real affinity of the test process, so it runs on Linux only.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { allowedCpus, coreSets, setInRound } from "./core-sets";

describe("coreSets", () => {
  it("gives each member disjoint cores, services first, and leaves one spare", () => {
    // Four members of 2 + 1 cores take 12 of the 15, which leaves 12, 13 and 14 spare.
    const cpus = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14];
    expect(coreSets(cpus, 4, 2, 1)).toEqual({
      service: [
        [0, 1],
        [2, 3],
        [4, 5],
        [6, 7],
      ],
      client: [[8], [9], [10], [11]],
      spare: [12, 13, 14],
    });
    // Held to some CPUs only (the database split): the sets come from those.
    expect(coreSets([3, 5, 8, 9, 12], 2, 1, 1)).toEqual({
      service: [[3], [5]],
      client: [[8], [9]],
      spare: [12],
    });
  });

  // The first two rows are one CPU short, as the spare one counts too: 4 × 3 + 1 is 13, and 1 × 2
  // + 1 is 3. The others have CPUs enough but a zero among the counts.
  it.each([
    [12, 4, 2, 1], // 12 wanted and none spare
    [2, 1, 1, 1],
    [15, 0, 2, 1],
    [15, 4, 0, 1],
    [15, 4, 2, 0],
  ])("of %i CPUs for %i members of %i + %i cores gives none", (count, members, service, client) => {
    const cpus = Array.from({ length: count }, (_, i) => i);
    expect(coreSets(cpus, members, service, client)).toBeNull();
  });
});

it("setInRound hands every member each set once a turn, no set to two members at once", () => {
  const members = 4;
  const seen = Array.from({ length: members }, () => new Set<number>());
  // In round 1 the members 0 to 3 hold sets 1, 2, 3 and 0. Four distinct values show that no set
  // is shared within a round; seen gathers what each member held over the turn.
  for (let round = 0; round < members; round++) {
    const sets = Array.from({ length: members }, (_, m) => setInRound(m, round, members));
    expect(new Set(sets).size).toBe(members);
    sets.forEach((set, m) => {
      seen[m].add(set);
    });
  }
  for (const s of seen) expect([...s].sort()).toEqual([0, 1, 2, 3]);
});

it.runIf(process.platform === "linux")(
  "allowedCpus reads as many CPUs as the scheduler gives this process",
  () => {
    // libuv counts them from sched_getaffinity, not from /proc.
    const cpus = allowedCpus();
    expect(cpus?.length).toBe(availableParallelism());
    // Sorting a copy checks the order; a null result fails too, since it does not equal the empty
    // array.
    expect([...(cpus ?? [])].sort((a, b) => a - b)).toEqual(cpus);
  },
);
