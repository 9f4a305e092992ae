export const WAIT_RESPONSE_TIME_OUT = "Wait response time out.";

/** A failure of the request layer; its text form is "LedWebError: " + message. */
export class LedWebError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LedWebError";
  }

  override toString(): string {
    return `LedWebError: ${this.message}`;
  }
}
