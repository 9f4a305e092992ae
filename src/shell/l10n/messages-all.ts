import { canonicalizedLocale, type MessageLookup, matchLocale, messageCatalogue } from "./message-catalogue";
import { messagesEn } from "./messages-en";
import { messagesZh } from "./messages-zh";

// Both tables ship inside the app, so their loaders have nothing to fetch.
const deferredLibraries = new Map<string, () => Promise<void>>([
  ["en", async () => {}],
  ["zh", async () => {}],
]);

let english: MessageLookup | null = null;
let chinese: MessageLookup | null = null;

export function findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case "en":
      english ??= { localeName: "en", messages: messagesEn };
      return english;
    case "zh":
      chinese ??= { localeName: "zh", messages: messagesZh };
      return chinese;
    default:
      return null;
  }
}

export function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const available = new Set([...deferredLibraries.keys()].filter(messagesExistFor));
  const name = matchLocale(localeName, available);
  return name === null ? null : findExact(name);
}

/** Registers the table for a locale name; false when neither language fits it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = matchLocale(canonicalizedLocale(localeName), new Set(deferredLibraries.keys()));
  if (name === null) return false;
  await deferredLibraries.get(name)!();
  messageCatalogue.addLocale(name, findGeneratedMessagesFor);
  return true;
}
