// A route relation lists its ways roughly in walking order, each drawn in whichever direction
// its mapper drew it. Joining them end to end gives the route's lines: a way follows the line
// it touches, reversed where it was drawn the other way; where no way touches, a new part starts.

/** One way: its nodes' ids in drawn order. */
export type WayNodes = ArrayLike<number>;

const first = (w: WayNodes) => w[0];
const last = (w: WayNodes) => w[w.length - 1];

/**
 * The ways joined into as few lines of node ids as a walk along them allows. The member order
 * is followed where the next way touches the line's end; where it does not, any unused way
 * that does is taken instead (mappers' orders are often slightly off), and a line that can go
 * on at neither end is closed. Ways with fewer than two nodes are left out.
 */
export function joinWays(ways: readonly WayNodes[]): number[][] {
  const usable = ways.map((w, i) => [w, i] as const).filter(([w]) => w.length >= 2);
  const used = new Uint8Array(ways.length);
  // Unused ways by each of their end nodes, in member order.
  const byEnd = new Map<number, number[]>();
  const file = (node: number, i: number) => {
    const list = byEnd.get(node);
    if (list) list.push(i);
    else byEnd.set(node, [i]);
  };
  for (const [w, i] of usable) {
    file(first(w), i);
    if (last(w) !== first(w)) file(last(w), i);
  }
  const touching = (node: number, preferred: number): number => {
    if (preferred < ways.length && !used[preferred]) {
      const w = ways[preferred];
      if (w.length >= 2 && (first(w) === node || last(w) === node)) return preferred;
    }
    for (const i of byEnd.get(node) ?? []) if (!used[i]) return i;
    return -1;
  };
  const lines: number[][] = [];
  for (const [seed, s] of usable) {
    if (used[s]) continue;
    used[s] = 1;
    let line = Array.from(seed);
    let next = s + 1;
    // A line of one way may be walked either way: the next member decides.
    if (next < ways.length && !used[next] && ways[next].length >= 2) {
      const w = ways[next];
      const atEnd = first(w) === last(seed) || last(w) === last(seed);
      const atStart = first(w) === first(seed) || last(w) === first(seed);
      if (!atEnd && atStart) line.reverse();
    }
    for (;;) {
      const end = line[line.length - 1];
      const i = touching(end, next);
      if (i < 0) break;
      used[i] = 1;
      const w = Array.from(ways[i]);
      line.push(...(first(w) === end ? w : w.reverse()).slice(1));
      next = i + 1;
    }
    // Members listed before the seed's own start, or out of order, may reach its start.
    for (;;) {
      const start = line[0];
      const i = touching(start, ways.length);
      if (i < 0) break;
      used[i] = 1;
      const w = Array.from(ways[i]);
      line = [...(last(w) === start ? w : w.reverse()).slice(0, -1), ...line];
    }
    lines.push(line);
  }
  return lines;
}
