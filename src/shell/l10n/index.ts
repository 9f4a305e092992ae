export { FixedTexts } from "./fixed-texts";
export { AppLocalizationDelegate, configLocale, formatText, Locale, S, type Texts } from "./l10n";
export { messagesEn, type TextKey, textKeys } from "./messages-en";
export { messagesZh } from "./messages-zh";
export { useS } from "./use-s";
