/**
 * Holds the bounds and order of a search and writes them as the end of a search path. The limits
 * serve twice, as starting values and as the mark for "no bound": a maximum equal to its limit is
 * written "nil", as is a minimum not above 0. The setters store what they are given without
 * checks. Emptiness is judged against a new Filter, so the field initialisers alone decide what
 * the default is.
 */
export const MAX_LENGTH = 40000;
export const MAX_DESNIVEL = 1200;
export const MAX_HARD_INDEX = 110;
export const DEFAULT_SORT_FIELD = "Square_Dist";
export const DEFAULT_SORT_DIRECTION = "ASC";

/** The search filter: bounds and order of every trail search. Lengths held in km. */
export class Filter {
  min_length = 0;
  max_length = MAX_LENGTH;
  min_desnivel = 0;
  max_desnivel = MAX_DESNIVEL;
  min_hard_index = 0;
  max_hard_index = MAX_HARD_INDEX;
  sort_field = DEFAULT_SORT_FIELD;
  sort_direction = DEFAULT_SORT_DIRECTION;

  setMinLength(km: number) {
    this.min_length = km;
  }
  setMaxLength(km: number) {
    this.max_length = km;
  }
  setMinDesnivel(m: number) {
    this.min_desnivel = m;
  }
  setMaxDesnivel(m: number) {
    this.max_desnivel = m;
  }
  setMinHardIndex(index: number) {
    this.min_hard_index = index;
  }
  setMaxHardIndex(index: number) {
    this.max_hard_index = index;
  }
  setSortField(field: string) {
    this.sort_field = field;
  }
  setSortDirection(direction: string) {
    this.sort_direction = direction;
  }

  /**
   * Metres, while the field is in km: 5 gives 5000. Compare the field, not this result, with
   * MAX_LENGTH.
   */
  getMinLength() {
    return this.min_length * 1000;
  }
  getMaxLength() {
    return this.max_length * 1000;
  }
  getMinDesnivel() {
    return this.min_desnivel;
  }
  getMaxDesnivel() {
    return this.max_desnivel;
  }
  getMinHardIndex() {
    return this.min_hard_index;
  }
  getMaxHardIndex() {
    return this.max_hard_index;
  }
  getSortField() {
    return this.sort_field;
  }
  getSortDirection() {
    return this.sort_direction;
  }

  /**
   * Setting a value back to its default makes the filter empty again, while a changed order alone
   * makes it non-empty.
   */
  isEmptyFilter(): boolean {
    return this.equals(new Filter());
  }

  /**
   * Null and undefined compare as unequal. A new field must be added here too, or isEmptyFilter
   * would overlook it.
   */
  equals(other: Filter | null | undefined): boolean {
    return (
      !!other &&
      this.min_length === other.min_length &&
      this.max_length === other.max_length &&
      this.min_desnivel === other.min_desnivel &&
      this.max_desnivel === other.max_desnivel &&
      this.min_hard_index === other.min_hard_index &&
      this.max_hard_index === other.max_hard_index &&
      this.sort_field === other.sort_field &&
      this.sort_direction === other.sort_direction
    );
  }

  /**
   * The fields are plain numbers and strings, so assigning them is enough for an independent copy;
   * starting from a new Filter keeps the methods.
   */
  copy(): Filter {
    return Object.assign(new Filter(), this);
  }

  /** The eight trailing segments of every search path, each with its leading "/". */
  tail(): string {
    // Rounds to whole numbers, so a difficulty of 37.2 is written "37".
    const whole = (n: number) => String(Math.round(n));
    // Position alone tells the values apart. Difficulty comes before elevation gain, unlike in the
    // field list, so a minimum length of 2 km and a maximum difficulty of 60 give
    // /2000/nil/nil/60/nil/nil.
    const segments = [
      this.min_length > 0 ? whole(this.getMinLength()) : "nil",
      this.max_length === MAX_LENGTH ? "nil" : whole(this.getMaxLength()),
      this.min_hard_index > 0 ? whole(this.min_hard_index) : "nil",
      this.max_hard_index === MAX_HARD_INDEX ? "nil" : whole(this.max_hard_index),
      this.min_desnivel > 0 ? whole(this.min_desnivel) : "nil",
      this.max_desnivel === MAX_DESNIVEL ? "nil" : whole(this.max_desnivel),
      this.sort_field,
      this.sort_direction,
    ];
    return segments.map((s) => `/${s}`).join("");
  }
}
