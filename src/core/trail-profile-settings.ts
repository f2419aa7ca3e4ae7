// One table for how the profile is read: the smoothing, the hysteresis, the slope window,
// the slope classes with their colours, and the hiking-time rule's speeds.

/** Heights are averaged over this distance (centred) before they are summed: it takes out GPS and model noise. */
export const SMOOTHING_WINDOW_M = 100;
/** A change of height counts only once it exceeds this much since the last turn. */
export const HYSTERESIS_M = 5;
/** The slope of a point is the height change over this distance, centred on it. */
export const GRADE_WINDOW_M = 100;

export interface GradeClass {
  /** Lowest absolute slope in percent that belongs to the class; the next class's start ends it. */
  from: number;
  colour: string;
}

/**
 * Classes by absolute slope, the same up and down. Under 5 % anyone walks or rides at ease;
 * 5-10 % is a steady climb; 10-15 % is hard on a bike and slows walkers; 15-25 % most riders
 * push and walkers climb step by step; 25 % and more is scrambling ground.
 */
export const GRADE_CLASSES: readonly GradeClass[] = [
  { from: 0, colour: "#2e9d4a" },
  { from: 5, colour: "#d9b300" },
  { from: 10, colour: "#ef7d16" },
  { from: 15, colour: "#d7301f" },
  { from: 25, colour: "#7a2a86" },
];

/** DIN 33466 (the German and Austrian alpine clubs' rule): 4 km/h on the level, 300 m/h up, 500 m/h down. */
export const HIKING_TIME_RULE = { levelKmPerHour: 4, ascentMPerHour: 300, descentMPerHour: 500 } as const;
