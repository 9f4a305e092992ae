// A raw client of the device's WebSocket link for the stand-in's own tests.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import WebSocket from "ws";
import { PacketHelper } from "../../src/device/packet-helper";
import { CentralizedControlPacketSchema } from "../../src/device/protos/control_bean_pb";
import {
  type DataType,
  type LedProtocolResponse,
  LedProtocolResponseSchema,
  MessageType,
} from "../../src/device/protos/mobile_data_pb";

export interface Inbound {
  env: LedProtocolResponse;
  /** Command number of a control packet, null otherwise. */
  cmd: number | null;
  bodyData: Uint8Array;
}

/**
 * The message listener is attached in the constructor, before the link opens, so a greeting sent
 * right after the handshake is queued and not lost. Frames stay in arrival order until next()
 * takes them.
 */
export class TestClient {
  private readonly _queue: Inbound[] = [];
  /**
   * Holds the resolver of one waiting next(). A second call waiting at the same time would replace
   * it, so read one frame at a time.
   */
  private _wake: (() => void) | null = null;
  closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data: Buffer) => {
      const env = fromBinary(LedProtocolResponseSchema, new Uint8Array(data));
      let cmd: number | null = null;
      let bodyData: Uint8Array = new Uint8Array(0);
      // Other data types keep cmd null and an empty bodyData; their payload stays in env.data. A
      // control packet without a head gets cmd 0, so null still means no control packet.
      if (env.dataType === 3) {
        const packet = fromBinary(CentralizedControlPacketSchema, env.data);
        cmd = packet.head?.cmd ?? 0;
        bodyData = packet.bodyData;
      }
      this._queue.push({ env, cmd, bodyData });
      this._wake?.();
    });
    // Resolves with the close code and never rejects; a link cut without a closing handshake gives
    // 1006.
    this.closed = new Promise((resolve) => ws.on("close", (code) => resolve(code)));
  }

  /**
   * Rejects if the link fails before it opens, for example when the server refuses the path.
   */
  static open(address: string, port = 8066, path = "/veltrix"): Promise<TestClient> {
    const ws = new WebSocket(`ws://${address}:${port}${path}`);
    const client = new TestClient(ws);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(client));
      ws.once("error", reject);
    });
  }

  /** The next inbound frame, waiting for it if need be. */
  async next(): Promise<Inbound> {
    while (this._queue.length === 0) {
      await new Promise<void>((resolve) => {
        this._wake = resolve;
      });
      this._wake = null;
    }
    return this._queue.shift()!;
  }

  /** The next control packet with this command, skipping others. */
  async nextCmd(cmd: number): Promise<Inbound> {
    // Skipped frames are dropped for good, so a later next() can't return them. There is no time
    // limit: without a match this waits on.
    for (;;) {
      const frame = await this.next();
      if (frame.cmd === cmd) return frame;
    }
  }

  send(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }

  read(cmd: number): void {
    this.send(
      toBinary(
        LedProtocolResponseSchema,
        PacketHelper.instance.buildNullPacket(cmd, { messageType: MessageType.GET }),
      ),
    );
  }

  write(cmd: number, value: number): void {
    this.send(toBinary(LedProtocolResponseSchema, PacketHelper.instance.buildBits32Packet(cmd, value)));
  }

  command(cmd: number, body?: Uint8Array): void {
    // An empty array is still a body here; only a missing one gives the null packet.
    const env = body
      ? PacketHelper.instance.buildBodyDataPacket(cmd, body)
      : PacketHelper.instance.buildNullPacket(cmd);
    this.send(toBinary(LedProtocolResponseSchema, env));
  }

  data(dataType: DataType, messageType = MessageType.GET, data?: Uint8Array): void {
    const env = create(LedProtocolResponseSchema, { messageType, dataType });
    if (data) env.data = data;
    this.send(toBinary(LedProtocolResponseSchema, env));
  }

  request(url: string, uuid: string, data = new Uint8Array(0)): void {
    this.send(
      toBinary(
        LedProtocolResponseSchema,
        create(LedProtocolResponseSchema, { messageType: MessageType.POST, url, uuid, data }),
      ),
    );
  }

  close(): void {
    this.ws.close();
  }
}
