import type { Readable } from "../../common/store";
import { registerTestReset } from "../../common/test-resets";
import { platform } from "../../platform/platform";
import { canonicalizedLocale, messageCatalogue } from "./message-catalogue";
import { initializeMessages } from "./messages-all";
import { messagesEn, type TextKey, textKeys } from "./messages-en";

/** A language with optional script and country, e.g. zh_Hant_TW. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** Reads "en", "zh-TW", "zh_Hant_TW" and the like; parts it does not know are dropped. */
  static parse(tag: string): Locale {
    const [language, ...rest] = tag.trim().split(/[-_]/);
    let script: string | undefined;
    let country: string | undefined;
    for (const part of rest) {
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) script = part;
      else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part;
    }
    return new Locale(language.toLowerCase(), country, script);
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p !== undefined).join("_");
  }
}

/** The texts of the current language, one read-only property per key. */
export type Texts = { readonly [K in TextKey]: string };

// The properties read the catalogue on every access, so an accessor obtained before a language change
// shows the new language afterwards. They are own properties so that spreading an accessor copies texts.
function newTexts(): Texts {
  const texts = {};
  for (const key of textKeys) {
    Object.defineProperty(texts, key, {
      get: () => messageCatalogue.lookup(key, messagesEn[key]),
      enumerable: true,
    });
  }
  return texts as Texts;
}

const shared = newTexts();

/**
 * The app's locale for a device locale: the device's own (script and country kept) when its language
 * is supported, otherwise English.
 */
export function configLocale(deviceLocale: Locale | null | undefined, supported: readonly Locale[]): Locale {
  if (deviceLocale) {
    const language = deviceLocale.languageCode.toLowerCase();
    if (supported.some((locale) => locale.languageCode.toLowerCase() === language)) return deviceLocale;
  }
  return new Locale("en");
}

/**
 * Fills "%s" placeholders in order ("%%" is a literal percent sign). A placeholder without an argument
 * is left as it is rather than showing "undefined".
 */
export function formatText(text: string, ...args: unknown[]): string {
  let next = 0;
  return text.replace(/%([s%])/g, (placeholder, kind: string) => {
    if (kind === "%") return "%";
    return next < args.length ? String(args[next++]) : placeholder;
  });
}

async function load(locale: Locale): Promise<Texts> {
  const name = canonicalizedLocale(locale.countryCode === "" ? locale.languageCode : locale.toString());
  await initializeMessages(name);
  // A name that fits no table still becomes current: every text then shows its English default.
  messageCatalogue.currentLocale = name;
  return newTexts();
}

const supportedLocales: readonly Locale[] = Object.freeze([new Locale("en"), new Locale("zh")]);

export const AppLocalizationDelegate = Object.freeze({
  supportedLocales,
  isSupported: (locale: Locale): boolean => locale.languageCode === "en" || locale.languageCode === "zh",
  load: (locale: Locale): Promise<Texts> => load(locale),
  // Texts of a language already loaded never change, so a rebuild of the root has nothing to reload.
  shouldReload: (_previous: unknown): boolean => false,
});

export const S = Object.freeze({
  /** The texts of the language loaded last (English until a language is loaded). */
  of: (): Texts => shared,
  /** Makes the locale's texts current. */
  load,
  /**
   * Chooses the language from the device's whole language tag (country and script kept, so a
   * Chinese of Taiwan stays zh_TW) and makes it current; run at start and on language change.
   */
  async loadForDevice(): Promise<Texts> {
    const tag = await platform().language.languageTag();
    const device = tag ? Locale.parse(tag) : null;
    return load(configLocale(device, supportedLocales));
  },
  format: formatText,
  /** The name of the current language as the catalogue holds it, e.g. "zh_CN". */
  currentLocale: (): string => messageCatalogue.currentLocale,
  /** The name of the current language, to follow (`useValue(S.locale)`). */
  locale: messageCatalogue as Readable<string>,
  /** Tests only: back to the state before any language was loaded. */
  resetForTests: (): void => messageCatalogue.resetForTests(),
});

registerTestReset(() => S.resetForTests());
