import { describe, expect, it } from "vitest";
import { EXACT, matchName, quality, START, TYPO, WORD, wordsOf } from "./place-matching";

describe("how typed text matches a place's name", () => {
  it.each([
    ["madrid", "Madrid (España)", EXACT],
    ["Mad", "Madrid (España)", START],
    ["madrid es", "Madrid (España)", START],
    ["malaga", "Málaga (España)", EXACT],
    ["MÁLA", "Málaga (España)", START],
    ["sierra nevad", "Sierra Nevada", START],
    ["sierra nevada/", "Sierra Nevada/Sur", START],
    ["nevada", "Sierra Nevada", WORD],
    ["graz", "Sierra de Grazalema", WORD],
    ["grazalema", "Sierra de Grazalema", WORD],
    // One letter missing, wrong, extra, or two swapped, in a word of five letters or more.
    ["Grazalma", "Sierra de Grazalema", TYPO],
    ["grazelema", "Sierra de Grazalema", TYPO],
    ["grazallema", "Sierra de Grazalema", TYPO],
    ["grazaelma", "Sierra de Grazalema", TYPO],
    ["rgazalema", "Sierra de Grazalema", TYPO],
    ["xgrazalema", "Sierra de Grazalema", TYPO],
    ["madird", "Madrid (España)", TYPO],
    ["grazal", "Sierra de Grazalema", WORD],
    ["grazle", "Sierra de Grazalema", TYPO],
    ["sierra nevadda", "Sierra Nevada", TYPO],
    ["siera nevada", "Sierra Nevada", TYPO],
  ])("%s matches %s at quality %i", (typed, name, q) => {
    expect(quality(wordsOf(typed), matchName(name))).toBe(q);
  });

  it.each([
    // Two typos, or a typo in a short word, find nothing.
    ["grazalmaa", "Sierra de Grazalema"],
    ["siera nevadda", "Sierra Nevada"],
    ["mdrd", "Madrid (España)"],
    ["madr", "Málaga (España)"],
    // The country alone does not pick every town in it; words follow one another.
    ["espana", "Madrid (España)"],
    ["sierra grazalema", "Sierra de Grazalema"],
    ["nevada sierra", "Sierra Nevada"],
    ["madrid x", "Madrid (España)"],
  ])("%s does not match %s", (typed, name) => {
    expect(quality(wordsOf(typed), matchName(name))).toBe(-1);
  });
});
