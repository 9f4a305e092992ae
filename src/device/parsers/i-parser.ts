/*
 * Contract for a consumer of decoded envelopes; nothing is returned.
 */
import type { LedProtocolResponse } from "../protos/mobile_data_pb";

export interface IParser {
  handleResponse(envelope: LedProtocolResponse): void;
}
