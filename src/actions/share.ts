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

export async function shareOnWhatsapp(): Promise<void> {
  const url = app.data?.friendly_url;
  if (!url) return;
  const launched = await platform().launchUrl(whatsappLink(shareMessage(url)));
  if (!launched) await launchMarketForWhatsApp();
}
