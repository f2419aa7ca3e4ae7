import { Filter } from "../catalogue/filter";
import type { RequestFailure } from "../catalogue/http";
import { t } from "../texts/texts";

/** A line that screen readers announce when it appears. */
function statusLine(text: string): HTMLParagraphElement {
  const line = document.createElement("p");
  line.className = "outcome";
  line.setAttribute("role", "status");
  line.textContent = text;
  return line;
}

/**
 * What a results screen shows when its search could not be done: why, and a way to try
 * again, in place of a "searching" heading that would otherwise stay for good.
 */
export function showFailedSearch(
  header: HTMLElement,
  list: HTMLElement,
  why: RequestFailure,
  retry: () => void,
): void {
  header.replaceChildren(statusLine(t(why === "offline" ? "search_offline" : "search_failed")));
  const row = document.createElement("li");
  row.className = "see-more-row";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "see-more";
  button.textContent = t("try_again");
  button.addEventListener("click", retry);
  row.append(button);
  list.replaceChildren(row);
}

/** The row under "nothing found": where to look instead, the filters first when they narrow it. */
export function widenHintRow(filter: Filter): HTMLLIElement {
  const filtered = narrows(filter);
  const row = document.createElement("li");
  row.className = "message-row hint";
  row.textContent = t(filtered ? "no_results_hint_filters" : "no_results_hint");
  return row;
}

/** Whether a filter leaves trails out (its order alone leaves none out). */
export function narrows(filter: Filter): boolean {
  const open = new Filter();
  return (
    ["min_length", "max_length", "min_desnivel", "max_desnivel", "min_hard_index", "max_hard_index"] as const
  ).some((field) => filter[field] !== open[field]);
}
