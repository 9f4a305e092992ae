import type { LedProtocolResponse } from "./protos/mobile_data_pb";

/** The decoded reply to a named request. */
export class Response<T> {
  private constructor(readonly data: T) {}

  /** Applies the caller's decoder to the reply's data bytes; its error is the caller's. */
  static fromLedResponse<T>(reply: LedProtocolResponse, decode: (data: Uint8Array) => T): Response<T> {
    return new Response(decode(reply.data));
  }
}
