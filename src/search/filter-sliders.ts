import noUiSlider, { type API } from "nouislider";
import "nouislider/dist/nouislider.css";
import { MAX_DESNIVEL, MAX_HARD_INDEX } from "../catalogue/filter";
import { app } from "../shell/state";
import { releaseHandle } from "./handle-release";

type Setter = (value: number) => void;

interface SliderSpec {
  name: "distance" | "desnivel" | "dureza";
  /** The range is 0 to top; Delete filters and the first build put the handles at both ends. */
  top: number;
  setMin: Setter;
  setMax: Setter;
}

/** Km. Far below the filter's no-limit length, so even this top, once released, is a real bound. */
export const LENGTH_SLIDER_TOP = 150;

const SLIDERS: SliderSpec[] = [
  {
    name: "distance",
    top: LENGTH_SLIDER_TOP,
    setMin: (v) => app.filter.setMinLength(v),
    setMax: (v) => app.filter.setMaxLength(v),
  },
  {
    name: "desnivel",
    top: MAX_DESNIVEL,
    setMin: (v) => app.filter.setMinDesnivel(v),
    setMax: (v) => app.filter.setMaxDesnivel(v),
  },
  {
    name: "dureza",
    top: MAX_HARD_INDEX,
    setMin: (v) => app.filter.setMinHardIndex(v),
    setMax: (v) => app.filter.setMaxHardIndex(v),
  },
];

const sliders = new Map<string, API>();

function box(name: string, end: "min" | "max"): HTMLOutputElement | null {
  return document.getElementById(`range-${name}-${end}`) as HTMLOutputElement | null;
}

/** Builds the three dual sliders once; their positions then stay between visits. */
export function buildSliders(): void {
  for (const spec of SLIDERS) {
    if (sliders.has(spec.name)) continue;
    const element = document.getElementById(`slider-${spec.name}`) as HTMLElement;
    const slider = noUiSlider.create(element, {
      start: [0, spec.top],
      connect: true,
      step: 1,
      // Handles may cross while dragged; the release rule puts a crossed one back.
      behaviour: "unconstrained-tap",
      range: { min: 0, max: spec.top },
      // Each handle is named by its slider's label and its end, in the language of the texts.
      handleAttributes: [
        { "aria-labelledby": `filter-${spec.name}-1 handle-minimum` },
        { "aria-labelledby": `filter-${spec.name}-2 handle-maximum` },
      ],
    });
    slider.on("update", (values) => {
      const [min, max] = (values as string[]).map((v) => Math.round(Number(v)));
      const [minBox, maxBox] = [box(spec.name, "min"), box(spec.name, "max")];
      if (minBox) minBox.value = String(min);
      if (maxBox) maxBox.value = String(max);
    });
    slider.on("change", (values, handle) => {
      const released = handle === 0 ? "min" : "max";
      const [min, max] = (values as string[]).map(Number);
      const next = releaseHandle({ min, max }, released);
      if (next.min !== Math.round(min) || next.max !== Math.round(max))
        slider.set([next.min, next.max], false);
      if (released === "min") spec.setMin(next.min);
      else spec.setMax(next.max);
    });
    sliders.set(spec.name, slider);
  }
}

/**
 * Delete filters puts every handle pair back at its full range, so no handle shows a bound
 * that the new, empty filter does not have.
 */
export function resetSliders(): void {
  for (const spec of SLIDERS) sliders.get(spec.name)?.set([0, spec.top], false);
}
