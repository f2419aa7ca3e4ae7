// Types of the browser journeys' harness, for the benchmarks written in TypeScript.
export function freePort(): Promise<number>;
