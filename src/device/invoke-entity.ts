import type { LedProtocolResponse } from "./protos/mobile_data_pb";

export type DataHandler = (data: Uint8Array) => void;

/**
 * A state holder's handler tables: by notification name (gets the envelope's data) and by
 * command number (gets the control packet's body). Subclasses fill them in their constructor.
 */
export class InvokeEntity {
  readonly urlMap = new Map<string, DataHandler>();
  readonly cmdMap = new Map<number, DataHandler>();
}

/** Sees every decoded envelope with the frame's bytes and picks by data type itself. */
export type ParserMethod = (envelope: LedProtocolResponse, frame: Uint8Array) => void;
