import { type Filter, MAX_DESNIVEL, MAX_HARD_INDEX, MAX_LENGTH } from "../catalogue/filter";
import { type DynamicText, txt } from "../shell/state";

const ORDER_TEXTS: Record<string, DynamicText> = {
  Square_Dist: "order_by_proximity",
  LINE_LENGTH: "order_by_length",
  HARD_INDEX: "order_by_difficulty",
  DESNIVEL: "order_by_ramp",
};

/** The summary under the results headers; lines end with "\n". */
export function filterSummary(filter: Filter, texts: Record<DynamicText, string> = txt): string {
  if (filter.isEmptyFilter()) return texts.no_filters_applied + texts.default_order_txt;
  const whole = (n: number) => String(Math.round(n));
  const f = filter;
  let out = "";
  if (f.min_length > 0) out += `${texts.distance} > ${whole(f.min_length)} km.\n`;
  if (f.max_length !== MAX_LENGTH) out += `${texts.distance} < ${whole(f.max_length)} km.\n`;
  if (f.min_desnivel > 0) out += `${texts.desnivel} > ${whole(f.min_desnivel)} m.\n`;
  if (f.max_desnivel !== MAX_DESNIVEL) out += `${texts.desnivel} < ${whole(f.max_desnivel)} m.\n`;
  if (f.min_hard_index > 0) out += `${texts.dureza} > ${whole(f.min_hard_index)} .\n`;
  if (f.max_hard_index !== MAX_HARD_INDEX) out += `${texts.dureza}< ${whole(f.max_hard_index)} .\n`;
  const order = ORDER_TEXTS[f.sort_field];
  if (order) out += texts[order];
  out += f.sort_direction === "ASC" ? texts.asc_direction : texts.desc_direction;
  return out;
}
