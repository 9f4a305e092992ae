/*
 * Passes an envelope's data to the handlers registered under its name, in the order of the
 * entities. Envelopes without a name are dropped.
 */
import type { InvokeEntity } from "../invoke-entity";
import { type LedProtocolResponse, MessageType } from "../protos/mobile_data_pb";
import type { IParser } from "./i-parser";
import { walk } from "./walk";

/** Routes notifications, and replies that carry a name, to the tables' name handlers. */
export class ParserByUrl implements IParser {
  constructor(private readonly entities: InvokeEntity[]) {}

  handleResponse(envelope: LedProtocolResponse): void {
    // An empty identifier marks an envelope that answers no named request, so it passes only as a
    // server notification.
    if (envelope.uuid === "" && envelope.messageType !== MessageType.SERVER_NOTIFY) return;
    if (envelope.url === "") return;
    this._dispatchUrlInvoke(envelope.url, envelope.data);
  }

  private _dispatchUrlInvoke(url: string, data: Uint8Array): void {
    walk(this.entities, "ServerNotify.entities", (entity) => entity.urlMap.get(url)?.(data));
  }
}
