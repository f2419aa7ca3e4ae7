import { changePage } from "./navigation";
import { app } from "./state";

/** Tool handlers of later screens register here before the first build. */
const toolBindings: Array<[string, string, () => void]> = [];

export function bindTool(elementId: string, event: string, handler: () => void): void {
  const known = toolBindings.some(([id, e, h]) => id === elementId && e === event && h === handler);
  if (!known) toolBindings.push([elementId, event, handler]);
}

/** Runs before every first build of a screen; binds each control once. */
export function oneTimeBindings(): void {
  if (app.txtInitialized) return;
  const backButton = document.getElementById("back-button");
  backButton?.addEventListener("click", (event) => {
    // Forward to the main menu as a new step, not back in history.
    event.preventDefault();
    event.stopPropagation();
    changePage("main-menu");
  });
  document.getElementById("geographic_form")?.addEventListener("submit", (event) => event.preventDefault());
  for (const [id, event, handler] of toolBindings)
    document.getElementById(id)?.addEventListener(event, handler);
  app.txtInitialized = true;
}
