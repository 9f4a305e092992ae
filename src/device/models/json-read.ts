// Strict readers for the device's JSON: a missing key or a value of another type fails the
// decoding of the whole reply instead of leaking a half-filled model into the app.

export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonFormatError";
  }
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new JsonFormatError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

function present(json: JsonMap, key: string): unknown {
  if (!Object.hasOwn(json, key)) throw new JsonFormatError(`missing key "${key}"`);
  return json[key];
}

export function readString(json: JsonMap, key: string): string {
  const v = present(json, key);
  if (typeof v !== "string") throw new JsonFormatError(`"${key}" is not a text`);
  return v;
}

export function readInt(json: JsonMap, key: string): number {
  const v = present(json, key);
  if (typeof v !== "number" || !Number.isInteger(v)) throw new JsonFormatError(`"${key}" is not an integer`);
  return v;
}

export function readBool(json: JsonMap, key: string): boolean {
  const v = present(json, key);
  if (typeof v !== "boolean") throw new JsonFormatError(`"${key}" is not a boolean`);
  return v;
}

export function readList<T>(json: JsonMap, key: string, item: (value: unknown) => T): T[] {
  const v = present(json, key);
  if (!Array.isArray(v)) throw new JsonFormatError(`"${key}" is not a list`);
  return v.map(item);
}
