import { trackView } from "../ads/tracked-view";
import { send } from "../catalogue/http";
import { autocompletePath } from "../catalogue/paths";
import { changePage } from "../shell/navigation";
import { abortPending } from "../shell/pending";
import { app } from "../shell/state";

const ENTER = 13;
const ICONS: Record<string, string> = {
  pais: "img/map-icons/country.png",
  ciudad: "img/map-icons/bigcity.png",
  "espacio-natural": "img/map-icons/forest2.png",
};

interface Suggestion {
  name: string;
  type: unknown;
}

const field = () => document.getElementById("search-criteria") as HTMLInputElement;
const list = () => document.getElementById("autocomplete-results") as HTMLUListElement;

/** The suggestions of a reply that can be shown; anything malformed is left out. */
export function suggestionsOf(reply: unknown): Suggestion[] {
  const toponyms = (reply as { toponyms?: unknown } | null)?.toponyms;
  if (!Array.isArray(toponyms)) return [];
  return toponyms.filter((t): t is Suggestion => typeof t?.name === "string" && t.name !== "");
}

function loadingRow(): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "loading-row";
  const spinner = document.createElement("div");
  spinner.className = "spinner";
  spinner.setAttribute("role", "progressbar");
  row.append(spinner);
  return row;
}

function suggestionRow(s: Suggestion): HTMLLIElement {
  const row = document.createElement("li");
  const button = document.createElement("button");
  button.type = "button";
  button.className = "tap suggestion";
  const icon = typeof s.type === "string" ? ICONS[s.type] : undefined;
  if (icon) {
    const img = document.createElement("img");
    img.src = icon;
    img.alt = "";
    button.append(img);
  }
  const name = document.createElement("span");
  name.textContent = s.name;
  button.append(name);
  button.addEventListener("click", () => chooseSuggestion(s.name));
  row.append(button);
  return row;
}

export function chooseSuggestion(name: string): void {
  app.selectedToponym = name;
  field().value = name;
  list().hidden = true;
  changePage("search-maps-results");
}

export function onSearchKeyUp(event: Pick<KeyboardEvent, "keyCode" | "key">): void {
  app.selectedToponym = "";
  const suggestions = list();
  if (event.keyCode === ENTER || event.key === "Enter") {
    suggestions.hidden = true;
    changePage("search-maps-results", "slide");
    return;
  }
  suggestions.hidden = false;
  suggestions.replaceChildren();
  const text = field().value;
  if (text === "") return;
  abortPending();
  const spinner = loadingRow();
  suggestions.append(spinner);
  send(autocompletePath(text), {
    as: "json",
    pending: true,
    onReply: (reply) => {
      const found = suggestionsOf(reply);
      if (found.length > 0) suggestions.replaceChildren(...found.map(suggestionRow));
    },
    // An empty, failed or aborted reply takes its own spinner away, and only its own.
    always: () => spinner.remove(),
  });
}

export function initSearchMaps(): void {
  trackView("#search-maps");
  field().addEventListener("keyup", onSearchKeyUp);
  // Clearing is no key release: the suggestion flag stays as it was.
  document.getElementById("search-clear")?.addEventListener("click", () => {
    field().value = "";
    field().focus();
  });
}
