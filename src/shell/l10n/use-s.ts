import { useValue } from "../state/bloc-react";
import { S, type Texts } from "./l10n";

/** The current texts for a component; it renders again when the language changes. */
export function useS(): Texts {
  useValue(S.locale);
  return S.of();
}
