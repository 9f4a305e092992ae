import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { filter, identity, merge, Observable, Subject, take, throwError, timeout } from "rxjs";
import { CLog } from "../common/c-log";
import { registerTestReset } from "../common/test-resets";
import type { DeviceRepository } from "./device-repository";
import { LedWebError, WAIT_RESPONSE_TIME_OUT } from "./led-web-error";
import { Options } from "./options";
import { type LedProtocolResponse, LedProtocolResponseSchema, MessageType } from "./protos/mobile_data_pb";
import { Response } from "./response";

export const DEFAULT_REQUEST_TIMEOUT_MS = 5000;

/** What the request layer uses of the link: frames in, bytes out, and the end of the link. */
export type FrameSource = Pick<DeviceRepository, "addMessageListener" | "sendMessage" | "whenLinkEnds">;

/**
 * The app's one sending point on the device link, with one way to send and one to ask:
 * `sendData` writes an envelope without waiting (control packets, data reads, layout writes,
 * touches), `post` sends a named request and waits for the reply with its identifier.
 */
export class WebClient {
  private static _instance: WebClient | null = null;
  private _link: FrameSource | null = null;
  /** Every reply the link brought; each waiting request picks its own by identifier. */
  private readonly _replies = new Subject<LedProtocolResponse>();

  private constructor() {}

  static create(): WebClient {
    WebClient._instance ??= new WebClient();
    return WebClient._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    WebClient._instance = null;
  }

  /** Start-up runs this once, before the inbound router is attached, so replies are taken first. */
  init(repository: FrameSource): void {
    this._link = repository;
    repository.addMessageListener(this._onFrame);
  }

  private get link(): FrameSource {
    if (!this._link) throw new Error("WebClient.init has not run");
    return this._link;
  }

  /** Only envelopes with both an identifier and a name count as replies. */
  private readonly _onFrame = (frame: Uint8Array): void => {
    let envelope: LedProtocolResponse;
    try {
      envelope = fromBinary(LedProtocolResponseSchema, frame);
    } catch {
      return;
    }
    if (envelope.uuid === "" || envelope.url === "") return;
    // Waiting requests hear the reply after the frame has reached every frame listener.
    queueMicrotask(() => this._replies.next(envelope));
  };

  /**
   * Writes an envelope without waiting; without a link it is dropped. An envelope is encoded here;
   * bytes already encoded (the power packet, whose builder hands out bytes; a test's odd frame) go
   * out as they are.
   */
  sendData(message: LedProtocolResponse | Uint8Array): void {
    this.link.sendMessage(
      message instanceof Uint8Array ? message : toBinary(LedProtocolResponseSchema, message),
    );
  }

  /** A named request; fails with `LedWebError` "Wait response time out." when no reply comes. */
  post<T>(
    url: string,
    decode: (data: Uint8Array) => T,
    { data, timeOut = DEFAULT_REQUEST_TIMEOUT_MS }: { data?: Uint8Array; timeOut?: number } = {},
  ): Promise<Response<T>> {
    return new Promise<Response<T>>((resolve, reject) => {
      const options = Options.createWithTimeOut(timeOut);
      const envelope = create(LedProtocolResponseSchema, {
        url,
        uuid: options.uuid,
        messageType: MessageType.POST,
        data: data ?? new Uint8Array(0),
      });
      const reply = this._replyTo(options);
      this.link.sendMessage(toBinary(LedProtocolResponseSchema, envelope));
      reply.pipe(take(1)).subscribe({
        next: (answer) => {
          try {
            resolve(Response.fromLedResponse(answer, decode));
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

  /** The reply with the options' identifier, or the time-out error; listened to from the send on. */
  private _replyTo(options: Options): Observable<LedProtocolResponse> {
    const limit =
      options.timeOut >= 1
        ? timeout<LedProtocolResponse, Observable<never>>({
            first: options.timeOut,
            with: () => throwError(() => new LedWebError(WAIT_RESPONSE_TIME_OUT)),
          })
        : identity;
    // No reply can come over a link that has ended: the wait ends then as its time-out would end
    // it, also for a request without a time-out.
    const linkEnded = new Observable<never>((subscriber) =>
      this.link.whenLinkEnds(() => subscriber.error(new LedWebError(WAIT_RESPONSE_TIME_OUT))),
    );
    return merge(this._replies.pipe(filter((reply) => reply.uuid === options.uuid)), linkEnded).pipe(limit);
  }
}

registerTestReset(() => WebClient.resetForTests());
