import { trackView } from "../ads/tracked-view";
import { send } from "../catalogue/http";
import { autocompletePath } from "../catalogue/paths";
import { changePage } from "../shell/navigation";
import { abortPending } from "../shell/pending";
import { app } from "../shell/state";
import { t } from "../texts/texts";

const ENTER = 13;
const ICONS: Record<string, string> = {
  pais: "img/map-icons/country.png",
  ciudad: "img/map-icons/bigcity.png",
  "espacio-natural": "img/map-icons/forest2.png",
};
/** Keys that move within the list: they send nothing and keep the suggestion flag. */
const LIST_KEYS = new Set(["ArrowDown", "ArrowUp", "Escape"]);

interface Suggestion {
  name: string;
  type: unknown;
}

const field = () => document.getElementById("search-criteria") as HTMLInputElement;
const list = () => document.getElementById("autocomplete-results") as HTMLUListElement;
const status = () => document.getElementById("autocomplete-status");
const options = () => [...list().querySelectorAll<HTMLElement>("[role=option]")];

/** The suggestions of a reply that can be shown; anything malformed is left out. */
export function suggestionsOf(reply: unknown): Suggestion[] {
  const toponyms = (reply as { toponyms?: unknown } | null)?.toponyms;
  if (!Array.isArray(toponyms)) return [];
  return toponyms.filter((t): t is Suggestion => typeof t?.name === "string" && t.name !== "");
}

/** What the field says of its list to assistive technology, kept true after every change. */
function syncCombobox(): void {
  const expanded = !list().hidden && options().length > 0;
  field().setAttribute("aria-expanded", String(expanded));
  const active = list().querySelector<HTMLElement>("[role=option].active");
  if (expanded && active) field().setAttribute("aria-activedescendant", active.id);
  else field().removeAttribute("aria-activedescendant");
}

function say(text: string): void {
  const line = status();
  if (!line) return;
  line.textContent = text;
  line.hidden = text === "";
}

function loadingRow(): HTMLLIElement {
  const row = document.createElement("li");
  row.className = "loading-row";
  row.setAttribute("role", "presentation");
  const spinner = document.createElement("div");
  spinner.className = "spinner";
  spinner.setAttribute("role", "progressbar");
  spinner.setAttribute("aria-label", t("a11y_loading"));
  row.append(spinner);
  return row;
}

function suggestionRow(s: Suggestion, index: number): HTMLLIElement {
  const row = document.createElement("li");
  row.id = `suggestion-${index}`;
  row.className = "tap suggestion";
  row.setAttribute("role", "option");
  row.setAttribute("aria-selected", "false");
  const icon = typeof s.type === "string" ? ICONS[s.type] : undefined;
  if (icon) {
    const img = document.createElement("img");
    img.src = icon;
    img.alt = "";
    row.append(img);
  }
  const name = document.createElement("span");
  name.textContent = s.name;
  row.append(name);
  row.addEventListener("click", () => chooseSuggestion(s.name));
  return row;
}

export function chooseSuggestion(name: string): void {
  app.selectedToponym = name;
  field().value = name;
  list().hidden = true;
  syncCombobox();
  changePage("search-maps-results");
}

/** Enter on a highlighted suggestion chose it already: its key release is no search of its own. */
let enterChoseSuggestion = false;

function highlight(step: number): void {
  const all = options();
  if (list().hidden || all.length === 0) return;
  const now = all.findIndex((o) => o.classList.contains("active"));
  const next = now === -1 ? (step > 0 ? 0 : all.length - 1) : (now + step + all.length) % all.length;
  all.forEach((o, i) => {
    o.classList.toggle("active", i === next);
    o.setAttribute("aria-selected", String(i === next));
  });
  all[next].scrollIntoView?.({ block: "nearest" });
  syncCombobox();
}

export function onSearchKeyDown(event: KeyboardEvent): void {
  // A new key: the release of the Enter that chose, wherever the focus took it, has passed.
  enterChoseSuggestion = false;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    highlight(event.key === "ArrowDown" ? 1 : -1);
  } else if (event.key === "Escape" && !list().hidden) {
    list().hidden = true;
    syncCombobox();
  } else if (event.key === "Enter") {
    const active = list().hidden ? null : list().querySelector<HTMLElement>("[role=option].active");
    if (!active) return;
    event.preventDefault();
    enterChoseSuggestion = true;
    active.click();
  }
}

export function onSearchKeyUp(event: Pick<KeyboardEvent, "keyCode" | "key">): void {
  if (LIST_KEYS.has(event.key)) return;
  if (enterChoseSuggestion && (event.keyCode === ENTER || event.key === "Enter")) {
    enterChoseSuggestion = false;
    return;
  }
  app.selectedToponym = "";
  const suggestions = list();
  say("");
  if (event.keyCode === ENTER || event.key === "Enter") {
    suggestions.hidden = true;
    syncCombobox();
    changePage("search-maps-results", "slide");
    return;
  }
  const text = field().value;
  // An empty list is not shown: its frame alone would read as a broken box under the field.
  suggestions.hidden = text === "";
  suggestions.replaceChildren();
  syncCombobox();
  if (text === "") return;
  abortPending();
  const spinner = loadingRow();
  // After the abort: the request given up took its list away with its spinner.
  suggestions.hidden = false;
  suggestions.append(spinner);
  suggestions.setAttribute("aria-busy", "true");
  send(autocompletePath(text), {
    as: "json",
    pending: true,
    // The path carries no language: the catalogue names places in the one asked for here.
    headers: { "Accept-Language": app.language },
    onReply: (reply) => {
      const found = suggestionsOf(reply);
      if (found.length > 0) suggestions.replaceChildren(...found.map(suggestionRow));
      else say(t("no_suggestions"));
    },
    onFailure: (why) => say(t(why === "offline" ? "suggestions_offline" : "suggestions_failed")),
    // An empty, failed or aborted reply takes its own spinner away, and only its own.
    always: () => {
      spinner.remove();
      if (!suggestions.querySelector(".loading-row")) suggestions.removeAttribute("aria-busy");
      if (suggestions.children.length === 0) suggestions.hidden = true;
      syncCombobox();
    },
  });
}

export function initSearchMaps(): void {
  trackView("#search-maps");
  field().addEventListener("keydown", onSearchKeyDown);
  field().addEventListener("keyup", onSearchKeyUp);
  // Clearing is no key release: the suggestion flag stays as it was.
  document.getElementById("search-clear")?.addEventListener("click", () => {
    field().value = "";
    field().focus();
  });
}
