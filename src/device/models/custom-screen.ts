import { asJsonMap, type JsonMap, readBool, readInt, readList, readString } from "./json-read";

/** The uid of a configuration made on the phone that the device has not stored yet. */
export const UNSAVED_UID = 65535;
/** The highest uid a stored configuration can have: the one above marks an unsaved one. */
export const MAX_STORED_UID = UNSAVED_UID - 1;
/** The largest place or size a window can have: anything above lies past every screen. */
export const MAX_WINDOW_VALUE = 65535;

/**
 * The uid of a stored configuration as the device gives it, in the list and in a save's answer
 * alike: a whole number from 0 to 65,534 (one the app can set and delete); null for anything else.
 */
export function storedUidOf(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_STORED_UID
    ? value
    : null;
}

/** One window of a stored configuration, in device pixels (not the protocol message of that name). */
export class PictureInfo {
  constructor(
    public startX: number,
    public startY: number,
    public width: number,
    public height: number,
    /** In `SourceInput` numbering. */
    public sourceInput: number,
  ) {}

  static fromJson(json: unknown): PictureInfo {
    const m = asJsonMap(json, "window");
    return new PictureInfo(
      readInt(m, "startX"),
      readInt(m, "startY"),
      readInt(m, "width"),
      readInt(m, "height"),
      readInt(m, "sourceInput"),
    );
  }

  toJson(): JsonMap {
    return {
      startX: this.startX,
      startY: this.startY,
      width: this.width,
      height: this.height,
      sourceInput: this.sourceInput,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Whether a window's place and size are ones a window can have: whole numbers from 0 to 65,535. */
export function isWindowGeometry(p: PictureInfo): boolean {
  return [p.startX, p.startY, p.width, p.height].every(
    (v) => Number.isInteger(v) && v >= 0 && v <= MAX_WINDOW_VALUE,
  );
}

/** One named split-screen configuration kept on the device. */
export class SplitScreen {
  constructor(
    public uid: number,
    public name: string,
    /** Byte length of the name in GBK; the editor fills it before saving. */
    public nameLength: number,
    public pictureInfoList: PictureInfo[],
    /** Number of windows; the editor fills it before saving. */
    public pictureLength: number,
    public select: boolean,
    /** In `SourceAudio` numbering. */
    public sourceAudio: number,
  ) {}

  static fromJson(json: unknown): SplitScreen {
    const m = asJsonMap(json, "configuration");
    return new SplitScreen(
      readInt(m, "uid"),
      readString(m, "name"),
      readInt(m, "nameLength"),
      readList(m, "pictureInfoList", PictureInfo.fromJson),
      readInt(m, "pictureLength"),
      readBool(m, "select"),
      readInt(m, "sourceAudio"),
    );
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      nameLength: this.nameLength,
      pictureInfoList: this.pictureInfoList.map((p) => p.toJson()),
      pictureLength: this.pictureLength,
      select: this.select,
      sourceAudio: this.sourceAudio,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The device's list of stored configurations. */
export class SplitScreenDto {
  constructor(public splitScreenInfoList: SplitScreen[]) {}

  static fromJson(json: unknown): SplitScreenDto {
    const m = asJsonMap(json, "configuration list");
    return new SplitScreenDto(readList(m, "splitScreenInfoList", SplitScreen.fromJson));
  }

  toJson(): JsonMap {
    return { splitScreenInfoList: this.splitScreenInfoList.map((s) => s.toJson()) };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
