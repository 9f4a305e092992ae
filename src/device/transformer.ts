import { fromBinary } from "@bufbuild/protobuf";
import { filter, identity, merge, Observable, type Subject, throwError, timeout } from "rxjs";
import type { DeviceRepository } from "./device-repository";
import { LedWebError, WAIT_RESPONSE_TIME_OUT } from "./led-web-error";
import type { Options } from "./options";
import { type LedProtocolResponse, LedProtocolResponseSchema } from "./protos/mobile_data_pb";

/** The request layer's view of the link: replies in, bytes out. */
export interface Transformer {
  init(): void;
  /** The stream of the reply with the options' identifier; the bytes are sent before it returns. */
  sendData(options: Options, bytes: Uint8Array): Observable<LedProtocolResponse>;
  sendDataAsync(bytes: Uint8Array): void;
}

export type FrameSource = Pick<DeviceRepository, "addMessageListener" | "sendMessage" | "whenLinkEnds">;

export class DefaultTransformer implements Transformer {
  private _registered = false;

  constructor(
    private readonly _replies: Subject<LedProtocolResponse>,
    private readonly _repository: FrameSource,
  ) {}

  init(): void {
    if (this._registered) return;
    this._registered = true;
    this._repository.addMessageListener(this._onFrame);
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

  sendData(options: Options, bytes: Uint8Array): Observable<LedProtocolResponse> {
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
      this._repository.whenLinkEnds(() => subscriber.error(new LedWebError(WAIT_RESPONSE_TIME_OUT))),
    );
    const stream = merge(this._replies.pipe(filter((reply) => reply.uuid === options.uuid)), linkEnded).pipe(
      limit,
    );
    this._repository.sendMessage(bytes);
    return stream;
  }

  sendDataAsync(bytes: Uint8Array): void {
    this._repository.sendMessage(bytes);
  }
}
