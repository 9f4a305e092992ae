import { useSyncExternalStore } from "react";
import { S, type Texts } from "./l10n";

/** The current texts for a component; it renders again when the language changes. */
export function useS(): Texts {
  useSyncExternalStore(S.subscribe, S.currentLocale, S.currentLocale);
  return S.of();
}
