export { seededRandom } from "../../src/core/seeded-random";

/**
 * Needs random() below 1; an empty list yields undefined.
 */
export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}
