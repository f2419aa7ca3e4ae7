import { headerBottom } from "./header-edge";

// One busy indicator for the whole app; one hide hides it, whoever showed it. It covers the
// screen below its header, whose back button stays in reach to give up the wait.
const STANDARD_TEXT = "Buscando mapas";

function indicator(): HTMLElement | null {
  return document.getElementById("loading");
}

export function showLoading(text: string): void {
  const box = indicator();
  if (!box) return;
  const label = box.querySelector(".loading-text");
  if (label) label.textContent = text;
  box.style.top = `${headerBottom()}px`;
  box.hidden = false;
}

export function hideLoading(): void {
  const box = indicator();
  if (box) box.hidden = true;
}

export function muestraLoading(activar: boolean): void {
  if (activar) showLoading(STANDARD_TEXT);
  else hideLoading();
}

export function isLoadingShown(): boolean {
  return indicator()?.hidden === false;
}
