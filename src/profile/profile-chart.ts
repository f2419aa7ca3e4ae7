import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { heightTicks } from "./height-ticks";

const Y_CAPTION = "Altitud (m.)";
const LINE = "#2f6b3a";
const FILL = "rgba(76, 148, 96, 0.35)";
const HEIGHT = 220;

let chart: uPlot | null = null;

/** Draws the height series anew into the chart area, replacing any earlier drawing. */
export function drawProfileChart(
  area: HTMLElement,
  series: Array<[number, number]>,
  distanceCaption: string,
) {
  chart?.destroy();
  area.replaceChildren();
  const xs = series.map(([d]) => d);
  const ys = series.map(([, h]) => h);
  // The dialog's whole width; the axes take no more room than their labels need.
  const width = Math.max(240, Math.floor(area.getBoundingClientRect().width || area.clientWidth || 320));
  chart = new uPlot(
    {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { drag: { x: false, y: false } },
      scales: {
        x: { time: false, range: (_u, _min, max) => [0, Math.max(max, 0.001)] },
      },
      axes: [
        { label: distanceCaption, size: 26, labelSize: 16, labelGap: 0, gap: 3 },
        {
          label: Y_CAPTION,
          size: 46,
          labelSize: 18,
          labelGap: 0,
          gap: 3,
          splits: (_u, _axis, min, max) => heightTicks(min, max),
        },
      ],
      series: [{}, { stroke: LINE, width: 2, fill: FILL, points: { show: false } }],
    },
    [xs, ys],
    area,
  );
  return chart;
}
