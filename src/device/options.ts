import { v1 } from "uuid";

/** What one named request travels with: its fresh identifier and how long it may wait. */
export class Options {
  /** Time-based identifiers, 36 characters, lowercase hexadecimal with hyphens. */
  static uuidCreator: () => string = () => v1();

  private constructor(
    readonly uuid: string,
    readonly timeOut: number,
  ) {}

  static createWithTimeOut(timeOut: number): Options {
    return new Options(Options.uuidCreator(), timeOut);
  }
}
