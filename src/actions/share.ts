import { platform } from "../platform";
import { app, txt } from "../shell/state";
import { trailPageAddress } from "./trail-page";

export const MARKET_LINK = "market://details?id=com.whatsapp";

export function shareMessage(friendlyUrl: string): string {
  return `${txt.takeAlookAt} ${trailPageAddress("https", friendlyUrl)}`;
}

/** encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are. */
export const whatsappLink = (message: string) => `whatsapp://send?text=${encodeURIComponent(message)}`;

export async function launchMarketForWhatsApp(): Promise<void> {
  await platform().launchUrl(MARKET_LINK);
}

/** The share sheet where the browser has one; WhatsApp, then its store page, otherwise. */
export async function shareOnWhatsapp(): Promise<void> {
  const url = app.data?.friendly_url;
  if (!url) return;
  const message = shareMessage(url);
  const sheet = platform().share;
  if (sheet && (await sheet(message)) !== "unavailable") return;
  const launched = await platform().launchUrl(whatsappLink(message));
  if (!launched) await launchMarketForWhatsApp();
}
