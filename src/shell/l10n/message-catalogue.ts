import { Store } from "../../common/store";
import type { TextKey } from "./messages-en";

/** One language's texts. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: Readonly<Partial<Record<TextKey, string>>>;
}

/**
 * Canonical form of a locale name: "_" between the parts, language in lower case, a four-letter script
 * in title case, the country in upper case ("en-us" → "en_US"; "zh_CN" and "zh_Hant_TW" stay as they are).
 */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/);
  if (parts.some((part) => part.length === 0)) return name;
  return parts
    .map((part, i) => {
      if (i === 0) return part.toLowerCase();
      if (part.length === 4) return part[0].toUpperCase() + part.slice(1).toLowerCase();
      if (part.length <= 3) return part.toUpperCase();
      return part;
    })
    .join("_");
}

/**
 * The entry of `names` that a locale name reaches: the name itself, else its canonical form, else its
 * first two letters. Tables are named by language only, so a locale normally reaches one through the
 * last step.
 */
export function matchLocale(name: string, names: ReadonlySet<string>): string | null {
  for (const candidate of [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase()]) {
    if (names.has(candidate)) return candidate;
  }
  return null;
}

const initialLocale = "en_US";

/**
 * The registered tables and the one current-locale name that decides the language of every text;
 * the name is its value.
 */
class MessageCatalogue extends Store<string> {
  private tables = new Map<string, MessageLookup>();
  private cached: { locale: string; table: MessageLookup | null } | null = null;

  constructor() {
    super(initialLocale);
  }

  get currentLocale(): string {
    return this.value;
  }

  set currentLocale(name: string) {
    if (name === this.value) return;
    this.cached = null;
    this.set(name);
  }

  /** Registers the table `find` gives for `name`, under the name and its canonical form; once per name. */
  addLocale(name: string, find: (name: string) => MessageLookup | null): void {
    if (this.tables.has(name)) return;
    const table = find(name);
    if (table === null) return;
    this.tables.set(name, table);
    this.tables.set(canonicalizedLocale(name), table);
    this.cached = null;
  }

  /** The current language's text for `key`, or `fallback` when no table fits or the table lacks it. */
  lookup(key: TextKey, fallback: string): string {
    return this.currentTable()?.messages[key] ?? fallback;
  }

  resetForTests(): void {
    this.tables = new Map();
    this.resetValue(initialLocale);
    this.cached = null;
  }

  private currentTable(): MessageLookup | null {
    if (this.cached?.locale !== this.value) {
      const name = matchLocale(this.value, new Set(this.tables.keys()));
      this.cached = { locale: this.value, table: name === null ? null : this.tables.get(name)! };
    }
    return this.cached.table;
  }
}

export const messageCatalogue = new MessageCatalogue();
