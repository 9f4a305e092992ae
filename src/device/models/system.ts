/*
 * Decodes the device's description of itself from JSON and encodes it again. The board travels as
 * the name of an enum member, so decoding goes through `boardTypeFromName` and encoding through
 * `boardTypeName`. A missing key or a value of the wrong type throws `JsonFormatError` before a
 * `DeviceInfo` exists.
 */
import { asJsonMap, JsonFormatError, type JsonMap, readString } from "./json-read";

/** Board families; only the names travel on the wire. */
export enum BoardType {
  EMBER_PLUS = 0,
  DUNMERE = 1,
  CALDO = 2,
  FENN = 3,
  UNKNOWN = 4,
}

export function boardTypeName(type: BoardType): string {
  return BoardType[type];
}

/**
 * A numeric enum object also maps numbers back to names, so the key "3" exists on it and holds
 * "FENN". The number check refuses that direction: "FENN" gives 3, while "3" throws.
 */
export function boardTypeFromName(name: unknown): BoardType {
  if (
    typeof name !== "string" ||
    !Object.hasOwn(BoardType, name) ||
    typeof BoardType[name as keyof typeof BoardType] !== "number"
  ) {
    throw new JsonFormatError(`"${String(name)}" is not a board type`);
  }
  return BoardType[name as keyof typeof BoardType];
}

/** "BoardType.FENN". */
export function boardTypeText(type: BoardType): string {
  return `BoardType.${boardTypeName(type)}`;
}

/** The device description read over REST after every connection. */
export class DeviceInfo {
  constructor(
    public boardType: BoardType,
    public deviceVersion: string,
    public mobileServerVersion: string,
  ) {}

  /** What the app assumes until a device has described itself. */
  static init(): DeviceInfo {
    return new DeviceInfo(BoardType.EMBER_PLUS, "", "");
  }

  static fromJson(json: unknown): DeviceInfo {
    const map = asJsonMap(json, "device description");
    // Checked here because `boardTypeFromName` would report an absent key as the name "undefined".
    if (!Object.hasOwn(map, "boardType")) throw new JsonFormatError('missing key "boardType"');
    return new DeviceInfo(
      boardTypeFromName(map.boardType),
      readString(map, "deviceVersion"),
      readString(map, "mobileServerVersion"),
    );
  }

  toJson(): JsonMap {
    return {
      boardType: boardTypeName(this.boardType),
      deviceVersion: this.deviceVersion,
      mobileServerVersion: this.mobileServerVersion,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
