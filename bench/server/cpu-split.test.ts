/*
 * Checks the helpers that read a CPU list, find the CPUs outside it and hold a command to given
 * cores, by their return values alone, so no process is started or pinned.
 */
import { describe, expect, it } from "vitest";
import { onCpus, otherCpus, parseCpuList } from "./cpu-split";

describe("parseCpuList", () => {
  // Lists come back sorted and without duplicates. CPUs count from 0, so "0-15" of 15 is refused
  // because 14 is the highest.
  it.each([
    ["0-7", 15, [0, 1, 2, 3, 4, 5, 6, 7]],
    ["3", 4, [3]],
    ["8-9, 0,2", 15, [0, 2, 8, 9]],
    ["1-2,2-3", 8, [1, 2, 3]],
    ["0-15", 15, null],
    ["7-3", 15, null],
    ["", 15, null],
    ["0-", 15, null],
    ["a", 15, null],
    ["0;1", 15, null],
  ])("%j of %i CPUs gives %j", (list, count, cpus) => {
    expect(parseCpuList(list, count)).toEqual(cpus);
  });
});

it("otherCpus leaves out the given ones", () => {
  expect(otherCpus([0, 2, 3], 6)).toEqual([1, 4, 5]);
  expect(otherCpus([], 3)).toEqual([0, 1, 2]);
});

it("onCpus runs a command through taskset only where cores are given", () => {
  expect(onCpus([3, 5], "wrk", ["-t", "1"])).toEqual(["taskset", ["-c", "3,5", "wrk", "-t", "1"]]);
  expect(onCpus(undefined, "cat", [])).toEqual(["cat", []]);
});
