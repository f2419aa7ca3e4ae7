import { ABOUT_MAIL, ABOUT_SOCIAL_HANDLE, ABOUT_SOCIAL_URL } from "./settings";

/** The about screen's two links, from the settings. */
export function fillAboutLinks(doc: Document = document): void {
  const social = doc.getElementById("about-social") as HTMLAnchorElement | null;
  if (social) {
    social.href = ABOUT_SOCIAL_URL;
    social.querySelector(".label")!.textContent = ABOUT_SOCIAL_HANDLE;
  }
  const mail = doc.getElementById("about-mail") as HTMLAnchorElement | null;
  if (mail) {
    mail.href = `mailto:${ABOUT_MAIL}`;
    const label = mail.querySelector(".label")!;
    const [user, host] = ABOUT_MAIL.split("@");
    const word = doc.createElement("i");
    word.textContent = "arroba";
    label.replaceChildren(`${user} `, word, ` ${host ?? ""}`);
  }
}
