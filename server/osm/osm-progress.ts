import type { OsmPhase, OsmProgress } from "./import-osm";

// Each phase's share of a whole import, as measured on generated extracts: the reads of
// relations and nodes go over most of the file, the ways' over less, writing is quick.
const SHARE: Record<OsmPhase, [number, number]> = {
  relations: [0, 0.35],
  ways: [0.35, 0.5],
  nodes: [0.5, 0.85],
  trails: [0.85, 1],
};
const LABEL: Record<OsmPhase, string> = {
  relations: "relations read",
  ways: "ways read",
  nodes: "nodes read",
  trails: "trails written",
};

/**
 * A whole count as English writes it ("1,802,000"): `toLocaleString` would do the same, but its
 * first call loads the locale data, which takes longer than some passes of an import.
 */
export const counted = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

const clock = (ms: number) => {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
};

export interface ProgressPrinter extends OsmProgress {
  /** A new file begins. */
  start(file: string): void;
  /** Clears the bar before a line of its own is printed. */
  clear(): void;
}

/**
 * A bar rewritten in place on a terminal (at most ten times a second), plain lines, one per
 * finished phase, anywhere else.
 */
export function progressPrinter(
  out: { isTTY?: boolean; write(text: string): unknown },
  now: () => number = () => performance.now(),
): ProgressPrinter {
  let started = now();
  let shown = 0;
  let phase: OsmPhase | null = null;
  let last = { found: 0, done: 0, total: 0 };
  let drawn = false;
  let found: Partial<Record<OsmPhase, number>> = {};
  const finishPhase = () => {
    if (phase && !out.isTTY)
      out.write(`  ${LABEL[phase]}: ${counted(last.found)} (${clock(now() - started)})\n`);
  };
  return {
    start() {
      started = now();
      phase = null;
      found = {};
    },
    clear() {
      if (drawn) out.write("\r\x1b[2K");
      drawn = false;
      finishPhase();
      phase = null;
    },
    step(p, done, total, count) {
      if (p !== phase) {
        finishPhase();
        phase = p;
      }
      last = { found: count, done, total };
      found[p] = count;
      if (!out.isTTY) return;
      const t = now();
      if (t - shown < 100 && done < total) return;
      shown = t;
      const [a, b] = SHARE[p];
      const fraction = a + (b - a) * (total > 0 ? Math.min(1, done / total) : 1);
      const elapsed = t - started;
      const left = fraction > 0.02 ? (elapsed / fraction) * (1 - fraction) : Number.NaN;
      const width = 24;
      const bar = "#".repeat(Math.round(fraction * width)).padEnd(width, "-");
      const counts = (Object.keys(LABEL) as OsmPhase[])
        .filter((k) => found[k] !== undefined)
        .map((k) => `${LABEL[k]} ${counted(found[k] as number)}`)
        .join(" · ");
      const eta = Number.isFinite(left) ? `, ~${clock(left)} left` : "";
      out.write(
        `\r\x1b[2K[${bar}] ${Math.floor(fraction * 100)}% ${counts} · ${clock(elapsed)} elapsed${eta}`,
      );
      drawn = true;
    },
  };
}
