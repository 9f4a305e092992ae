import { canonicalizedLocale, type MessageLookup, matchLocale, messageCatalogue } from "./message-catalogue";
import { messagesEn, type TextKey } from "./messages-en";

type Table = Readonly<Partial<Record<TextKey, string>>>;

// English is in the first load (every text falls back to it); the Chinese table is a chunk of its
// own, fetched when a Chinese device asks for it.
let chineseTable: Table | null = null;
const deferredLibraries = new Map<string, () => Promise<void>>([
  ["en", async () => {}],
  [
    "zh",
    async () => {
      chineseTable ??= (await import("./messages-zh")).messagesZh;
    },
  ],
]);

let english: MessageLookup | null = null;
let chinese: MessageLookup | null = null;

export function findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case "en":
      english ??= { localeName: "en", messages: messagesEn };
      return english;
    case "zh":
      if (chineseTable === null) return null;
      chinese ??= { localeName: "zh", messages: chineseTable };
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
