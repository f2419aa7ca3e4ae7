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
  const used = new Uint8Array(ways.length);
  // Unused ways by each of their end nodes, in member order.
  const byEnd = new Map<number, number[]>();
  const file = (node: number, i: number) => {
    const list = byEnd.get(node);
    if (list) list.push(i);
    else byEnd.set(node, [i]);
  };
  for (let i = 0; i < ways.length; i++) {
    const w = ways[i];
    if (w.length < 2) continue;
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
  for (let s = 0; s < ways.length; s++) {
    const seed = ways[s];
    if (seed.length < 2 || used[s]) continue;
    used[s] = 1;
    let next = s + 1;
    // A line of one way may be walked either way: the next member decides.
    let backwards = false;
    if (next < ways.length && !used[next] && ways[next].length >= 2) {
      const w = ways[next];
      const atEnd = first(w) === last(seed) || last(w) === last(seed);
      const atStart = first(w) === first(seed) || last(w) === first(seed);
      backwards = !atEnd && atStart;
    }
    // Ids are copied once, each way as it is joined: at the end, or, for what reaches the
    // start, noted and put in front at the close.
    const line: number[] = [];
    if (backwards) for (let k = seed.length - 1; k >= 0; k--) line.push(seed[k]);
    else for (let k = 0; k < seed.length; k++) line.push(seed[k]);
    let end = line[line.length - 1];
    for (;;) {
      const i = touching(end, next);
      if (i < 0) break;
      used[i] = 1;
      const w = ways[i];
      if (first(w) === end) for (let k = 1; k < w.length; k++) line.push(w[k]);
      else for (let k = w.length - 2; k >= 0; k--) line.push(w[k]);
      end = line[line.length - 1];
      next = i + 1;
    }
    // Members listed before the seed's own start, or out of order, may reach its start.
    const before: Array<[way: number, forwards: boolean]> = [];
    let start = line[0];
    for (;;) {
      const i = touching(start, ways.length);
      if (i < 0) break;
      used[i] = 1;
      const w = ways[i];
      const forwards = last(w) === start;
      before.push([i, forwards]);
      start = forwards ? first(w) : last(w);
    }
    if (before.length === 0) {
      lines.push(line);
      continue;
    }
    const whole: number[] = [];
    for (let b = before.length - 1; b >= 0; b--) {
      const [i, forwards] = before[b];
      const w = ways[i];
      if (forwards) for (let k = 0; k < w.length - 1; k++) whole.push(w[k]);
      else for (let k = w.length - 1; k > 0; k--) whole.push(w[k]);
    }
    for (const id of line) whole.push(id);
    lines.push(whole);
  }
  return lines;
}
