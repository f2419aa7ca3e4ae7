/** Numbered parameters ($1, $2, ...) collected while a statement is written. */
export class Params {
  readonly values: unknown[];

  /** `first` take $1, $2, ... in order, for statements written with those numbers. */
  constructor(...first: unknown[]) {
    this.values = first;
  }

  /** Adds a value and returns its placeholder. */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}
