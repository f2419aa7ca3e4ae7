/*
 * Fills the social and mail links of the about screen from the settings or from links passed in.
 * Each link is checked first, its whole row is hidden or shown, and only a usable one gets its
 * address and label. The list is hidden when neither is usable.
 */
import { ABOUT_MAIL, ABOUT_SOCIAL_HANDLE, ABOUT_SOCIAL_URL } from "./settings";

export interface AboutLinks {
  socialUrl: string;
  socialHandle: string;
  mail: string;
}

const SETTINGS: AboutLinks = {
  socialUrl: ABOUT_SOCIAL_URL,
  socialHandle: ABOUT_SOCIAL_HANDLE,
  mail: ABOUT_MAIL,
};

function keep(entry: HTMLElement | null, shown: boolean): void {
  const row = entry?.closest("li");
  if (row) row.hidden = !shown;
}

/** The about screen's two links, from the settings; an entry whose setting is unset is left out. */
export function fillAboutLinks(doc: Document = document, links: AboutLinks = SETTINGS): void {
  const social = doc.getElementById("about-social") as HTMLAnchorElement | null;
  // Only http and https pass, in either case, so a "javascript:" address never becomes a link.
  const hasSocial = /^https?:\/\//i.test(links.socialUrl);
  keep(social, hasSocial);
  if (social && hasSocial) {
    social.href = links.socialUrl;
    social.querySelector(".label")!.textContent =
      links.socialHandle || links.socialUrl.replace(/^https?:\/\//i, "");
  }
  const mail = doc.getElementById("about-mail") as HTMLAnchorElement | null;
  // "nobody" leaves the host undefined and an empty setting leaves the user empty; both hide the
  // row.
  const [user, host] = links.mail.split("@");
  const hasMail = !!user && !!host;
  keep(mail, hasMail);
  if (mail && hasMail) {
    mail.href = `mailto:${links.mail}`;
    const word = doc.createElement("i");
    word.textContent = "arroba";
    mail.querySelector(".label")!.replaceChildren(`${user} `, word, ` ${host}`);
  }
  const list = (social ?? mail)?.closest("ul");
  if (list) list.hidden = !hasSocial && !hasMail;
}
