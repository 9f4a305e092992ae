import { asJsonMap, type JsonMap, readBool, readInt, readList, readString } from "./json-read";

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
