// Android web views put the phone's locale in the user agent ("Android 2.3.5; es-es;");
// the last such group after "android" wins.
const ANDROID_LOCALE = /android.*\W(\w{2})-\w{2}\W/i;

export interface LanguageSources {
  userAgent?: string;
  language?: string;
  browserLanguage?: string;
  systemLanguage?: string;
  userLanguage?: string;
}

export function getLang(sources: LanguageSources = navigatorSources()): string {
  if (sources.userAgent === undefined || sources.userAgent === null) return "en";
  const match = ANDROID_LOCALE.exec(sources.userAgent);
  if (match) return match[1];
  const setting =
    sources.language || sources.browserLanguage || sources.systemLanguage || sources.userLanguage;
  return setting ? setting.slice(0, 2) : "en";
}

export function navigatorSources(): LanguageSources {
  if (typeof navigator === "undefined") return {};
  const nav = navigator as Navigator & Record<string, string | undefined>;
  return {
    userAgent: nav.userAgent,
    language: nav.language,
    browserLanguage: nav.browserLanguage,
    systemLanguage: nav.systemLanguage,
    userLanguage: nav.userLanguage,
  };
}
