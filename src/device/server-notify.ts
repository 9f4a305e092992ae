import { fromBinary } from "@bufbuild/protobuf";
import { registerTestReset } from "../common/test-resets";
import type { DeviceRepository } from "./device-repository";
import type { InvokeEntity, ParserMethod } from "./invoke-entity";
import type { IParser } from "./parsers/i-parser";
import { ParserOfProtocol } from "./parsers/parser-protocol";
import { ParserByUrl } from "./parsers/parser-url";
import { walk } from "./parsers/walk";
import { LedProtocolResponseSchema } from "./protos/mobile_data_pb";

/**
 * The one inbound router: every frame of the link is decoded and handed, by name, by command
 * number and whole to the raw parser methods, to the state holders that registered for it.
 */
export class ServerNotify {
  private static _instance: ServerNotify | null = null;

  private _deviceRepository: Pick<DeviceRepository, "addMessageListener"> | null = null;
  readonly entities: InvokeEntity[] = [];
  readonly parsers: IParser[] = [];
  readonly parserMethods: ParserMethod[] = [];

  private constructor() {}

  static create(): ServerNotify {
    ServerNotify._instance ??= new ServerNotify();
    return ServerNotify._instance;
  }

  /** Tests only: the handler tables and raw methods registered now (0 before the router is made). */
  static handlerCountForTests(): number {
    const router = ServerNotify._instance;
    return router === null ? 0 : router.entities.length + router.parserMethods.length;
  }

  /** Tests only. */
  static resetForTests(): void {
    ServerNotify._instance = null;
  }

  /** Start-up runs this once, after `WebClient.init`. */
  init(repository: Pick<DeviceRepository, "addMessageListener">): void {
    if (this._deviceRepository) return;
    this._deviceRepository = repository;
    this._init();
  }

  private _init(): void {
    this.parsers.push(new ParserByUrl(this.entities), new ParserOfProtocol(this.entities));
    this._deviceRepository?.addMessageListener(this._onFrame);
  }

  registerDataInvokeEntity(entity: InvokeEntity): void {
    this.entities.push(entity);
  }

  unregisterDataInvokeEntity(entity: InvokeEntity): void {
    const i = this.entities.indexOf(entity);
    if (i >= 0) this.entities.splice(i, 1);
  }

  registerParserMethod(method: ParserMethod): void {
    this.parserMethods.push(method);
  }

  unregisterParserMethod(method: ParserMethod): void {
    const i = this.parserMethods.indexOf(method);
    if (i >= 0) this.parserMethods.splice(i, 1);
  }

  /**
   * One error guard per frame: the first error ends this frame's routing where it stands and
   * is dropped; the next frame is routed as usual.
   */
  private readonly _onFrame = (frame: Uint8Array): void => {
    try {
      const envelope = fromBinary(LedProtocolResponseSchema, frame);
      walk(this.parsers, "ServerNotify.parsers", (parser) => parser.handleResponse(envelope));
      walk(this.parserMethods, "ServerNotify.parserMethods", (method) => method(envelope, frame));
    } catch {
      // dropped by design: a handler's fault must not reach the link
    }
  };
}

registerTestReset(() => ServerNotify.resetForTests());
