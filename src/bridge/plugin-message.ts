import { type DescMessage, fromBinary, type MessageShape } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list that is not all bytes";
  return typeof value === "object" ? (value.constructor?.name ?? "object") : typeof value;
}

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  throw new TypeError(`Expected the bytes of a plugin message, got ${describe(value)}`);
}

/**
 * Decodes a plugin answer or event into its message. Required fields are not enforced: what
 * the bytes leave out reads as its default. Anything but bytes fails with a TypeError; bytes
 * that are not a message fail with the runtime's decoding error.
 */
export function decodePluginMessage<Desc extends DescMessage>(
  schema: Desc,
  value: unknown,
): MessageShape<Desc> {
  return fromBinary(schema, asBytes(value));
}

/** The set fields by name, enumerations by their names, for log lines. */
export function pluginMessageText<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  const r = reflect(schema, message);
  const parts: string[] = [];
  for (const field of r.sortedFields) {
    if (!r.isSet(field)) continue;
    const value = r.get(field);
    let text: string;
    if (field.fieldKind === "enum") text = field.enum.value[value as number]?.name ?? String(value);
    else if (typeof value === "string") text = JSON.stringify(value);
    else text = String(value);
    parts.push(`${field.name}: ${text}`);
  }
  return parts.join(", ");
}
