import { describe, expect, it } from "vitest";
import { getLang } from "./get-lang";

const ua = (locale: string) =>
  `Mozilla/5.0 (Linux; U; Android 2.3.5; ${locale}; GT-I9100 Build/GINGERBREAD) AppleWebKit/533.1`;

describe("getLang", () => {
  it.each([
    ["es-es group", { userAgent: ua("es-es") }, "es"],
    ["de-de group", { userAgent: ua("de-de") }, "de"],
    ["letter case kept as written", { userAgent: ua("ES-es") }, "ES"],
    ["last group wins", { userAgent: `${ua("fr-fr")} ; it-it;` }, "it"],
    [
      "Android without a group, es-ES preferred",
      { userAgent: "Mozilla/5.0 (Linux; Android 14)", language: "es-ES" },
      "es",
    ],
    ["desktop, fr-FR preferred", { userAgent: "Mozilla/5.0 (X11; Linux x86_64)", language: "fr-FR" }, "fr"],
    ["falls through to the user language", { userAgent: "X", userLanguage: "pt-BR" }, "pt"],
    ["no setting at all", { userAgent: "X" }, "en"],
    ["no user agent ignores the settings", { language: "es-ES" }, "en"],
  ])("%s", (_name, sources, expected) => {
    expect(getLang(sources)).toBe(expected);
  });
});
