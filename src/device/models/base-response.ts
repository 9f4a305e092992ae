import { asJsonMap, readString } from "./json-read";

/** The JSON envelope of every REST reply; "000000" in `code` means success. */
export class BaseResponse<T> {
  constructor(
    public code: string,
    public message: string,
    public data: T | null,
  ) {}

  /** `data` absent or null stays null; otherwise it goes through the caller's converter. */
  static fromJson<T>(json: unknown, convert: (data: unknown) => T): BaseResponse<T> {
    const map = asJsonMap(json, "reply");
    const code = readString(map, "code");
    const message = readString(map, "message");
    const raw = map.data;
    return new BaseResponse(code, message, raw == null ? null : convert(raw));
  }
}
