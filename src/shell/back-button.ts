import { platform } from "../platform";
import { activeScreen, back, closePanel, historySteps } from "./navigation";

/** The phone's back key: closes the side panel, else steps back, and on the main menu leaves the app. */
export function onBackButton(doc: Document = document): void {
  const panel = doc.getElementById("menu_panel");
  if (panel && !panel.hidden) {
    closePanel();
    return;
  }
  if (activeScreen() === "main-menu" || historySteps().length <= 1) {
    platform().exitApp?.();
    return;
  }
  back();
}
