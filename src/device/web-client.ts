import { create, toBinary } from "@bufbuild/protobuf";
import { Subject, take } from "rxjs";
import { CLog } from "../common/c-log";
import { registerTestReset } from "../common/test-resets";
import { DeviceUrl } from "./cmd";
import { Options } from "./options";
import { type LedProtocolResponse, LedProtocolResponseSchema, MessageType } from "./protos/mobile_data_pb";
import { Response } from "./response";
import { DefaultTransformer, type FrameSource, type Transformer } from "./transformer";

export const DEFAULT_REQUEST_TIMEOUT_MS = 5000;

/**
 * The app's one sending point on the device link: encoded frames without waiting, the
 * annotation touch stream, and named requests that wait for the reply with their identifier.
 */
export class WebClient {
  private static _instance: WebClient | null = null;
  private _transformer: Transformer | null = null;

  private constructor() {}

  static create(): WebClient {
    WebClient._instance ??= new WebClient();
    return WebClient._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    WebClient._instance = null;
  }

  /** Start-up runs this once, before the inbound router is attached. */
  init(repository: FrameSource): void {
    const transformer = new DefaultTransformer(new Subject<LedProtocolResponse>(), repository);
    this._transformer = transformer;
    transformer.init();
  }

  private get transformer(): Transformer {
    if (!this._transformer) throw new Error("WebClient.init has not run");
    return this._transformer;
  }

  /**
   * Encodes and writes an envelope without waiting; without a link it is dropped. A frame that is
   * already encoded (a test's odd bytes) goes out as it is.
   */
  sendData(message: LedProtocolResponse | Uint8Array): void {
    this.transformer.sendDataAsync(
      message instanceof Uint8Array ? message : toBinary(LedProtocolResponseSchema, message),
    );
  }

  /** One frame of the annotation touch stream; done once handed to the link. */
  async sendDataAsync(touchInfo: Uint8Array): Promise<void> {
    const envelope = create(LedProtocolResponseSchema, {
      url: DeviceUrl.onMarkTouch,
      uuid: "",
      messageType: MessageType.POST,
      data: touchInfo,
    });
    this.sendData(envelope);
  }

  /** A named request; fails with `LedWebError` "Wait response time out." when no reply comes. */
  post<T>(
    url: string,
    decode: (data: Uint8Array) => T,
    { data, timeOut = DEFAULT_REQUEST_TIMEOUT_MS }: { data?: Uint8Array; timeOut?: number } = {},
  ): Promise<Response<T>> {
    return this.request(url, decode, timeOut, data);
  }

  request<T>(
    url: string,
    decode: (data: Uint8Array) => T,
    timeOut: number,
    data?: Uint8Array,
  ): Promise<Response<T>> {
    return new Promise<Response<T>>((resolve, reject) => {
      const options = Options.createWithTimeOut(timeOut);
      const envelope = create(LedProtocolResponseSchema, {
        url,
        uuid: options.uuid,
        messageType: MessageType.POST,
        data: data ?? new Uint8Array(0),
      });
      const stream = this.transformer.sendData(options, toBinary(LedProtocolResponseSchema, envelope));
      stream.pipe(take(1)).subscribe({
        next: (reply) => {
          try {
            resolve(Response.fromLedResponse(reply, decode));
          } catch (e) {
            reject(e);
          }
        },
        error: (e: unknown) => {
          CLog.e(String(e));
          reject(e);
        },
      });
    });
  }
}

registerTestReset(() => WebClient.resetForTests());
