import type { NewTrail } from "./rows";

/** A trail of plain figures in a box, for the repository tests. */
export function testTrail(
  dataset: string,
  url: string,
  box: [number, number, number, number],
  title = url,
  description = "",
): NewTrail {
  const [xmin, ymin, xmax, ymax] = box;
  return {
    dataset,
    friendly_url: url,
    map_type: "KML",
    service_url: null,
    title,
    description,
    area: null,
    producer: null,
    line_length: 1000,
    min_h: 0,
    max_h: 10,
    avg_h: 5,
    avg_aspect_up: 1,
    avg_aspect_down: -1,
    hard_index: 1,
    xmin,
    ymin,
    xmax,
    ymax,
    data: {},
  };
}
