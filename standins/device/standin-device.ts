import { create, toBinary } from "@bufbuild/protobuf";
import type { WebSocket } from "ws";
import { Cmd, DeviceUrl } from "../../src/device/cmd";
import { TouchPanelInfoSchema } from "../../src/device/protos/app_proto_pb";
import { OnlineStatusBodySchema } from "../../src/device/protos/control_bean_pb";
import { DataType, MessageType } from "../../src/device/protos/mobile_data_pb";
import { SplitScreenInfoSchema } from "../../src/device/protos/split_screen_pb";
import { cardStatusOf, type DeviceState, defaultDeviceState, SETTINGS, type StateSeed } from "./device-state";
import { type DeviceFaults, defaultFaults } from "./faults";
import { describeDetail, envelope, FrameBuilder, hex } from "./protocol";
import { Later, type NewRecord, type ReceivedRecord } from "./records";

export interface WaitOptions {
  /** Real milliseconds before the wait fails; 2000 unless given. */
  timeoutMs?: number;
  /** Only records with a larger sequence number count; 0 (all records) unless given. */
  since?: number;
}

interface Waiter {
  match: (r: ReceivedRecord) => boolean;
  since: number;
  resolve: (r: ReceivedRecord) => void;
}

/**
 * One stand-in device: its state, what it received, its fault knobs, and the pushes a device makes
 * on its own. The servers (WebSocket, REST, discovery) act on it; tests read and steer it directly.
 */
export class StandinDevice {
  state: DeviceState;
  faults: DeviceFaults = defaultFaults();
  /** Every frame and REST request received, in order. */
  received: ReceivedRecord[] = [];
  readonly frames = new FrameBuilder();
  readonly later = new Later();

  private readonly _clients = new Set<WebSocket>();
  /** Replies kept back by `holdReplies`, oldest first. */
  private _heldReplies: { url: string; send: () => void }[] = [];
  private readonly _waiters = new Set<Waiter>();
  private _seq = 0;
  /** When the device has answered the setting writes it has taken so far (ms since the epoch). */
  private _echoesDoneAt = 0;

  constructor(
    /** 1-based number of the device in its fleet. */
    readonly index: number,
    readonly name: string,
    readonly address: string,
    private readonly _seed: StateSeed,
    private readonly _log: (line: string) => void = () => {},
  ) {
    this.state = defaultDeviceState(_seed);
  }

  /** WebSocket clients currently linked. */
  get clientCount(): number {
    return this._clients.size;
  }

  /** Sequence number of the latest record, 0 before any. */
  get lastSeq(): number {
    return this._seq;
  }

  log(line: string): void {
    this._log(`${this.address} ${line}`);
  }

  record(entry: NewRecord): ReceivedRecord {
    const record = { ...entry, seq: ++this._seq, at: Date.now() } as ReceivedRecord;
    this.received.push(record);
    this.log(`<- ${describe(record)}`);
    for (const waiter of [...this._waiters]) {
      if (record.seq > waiter.since && waiter.match(record)) {
        this._waiters.delete(waiter);
        waiter.resolve(record);
      }
    }
    return record;
  }

  resetReceived(): void {
    this.received = [];
  }

  /** Back to a fresh device: default state and faults, nothing received. */
  reset(): void {
    this.state = defaultDeviceState(this._seed);
    this.faults = defaultFaults();
    this._echoesDoneAt = 0;
    this._heldReplies = [];
    this.resetReceived();
  }

  /** Keeps a reply back until `releaseReplies`. */
  holdReply(url: string, send: () => void): void {
    this._heldReplies.push({ url, send });
  }

  /** Replies kept back, by request name, oldest first. */
  get heldReplies(): string[] {
    return this._heldReplies.map((r) => r.url);
  }

  /**
   * Sends the replies kept back whose request `match` accepts (all of them without one), oldest
   * first; gives how many went out.
   */
  releaseReplies(match: (url: string, index: number) => boolean = () => true): number {
    const all = this._heldReplies;
    const going = all.filter((r, i) => match(r.url, i));
    this._heldReplies = all.filter((r) => !going.includes(r));
    for (const r of going) r.send();
    return going.length;
  }

  /**
   * Answers a setting write with its notice. With `echoDelayMs` the device works through writes
   * one at a time: each answer comes that long after the answer to the write before.
   */
  echo(notice: number, value: number): void {
    const delay = this.faults.echoDelayMs;
    if (delay <= 0) {
      this.pushNotice(notice, value);
      return;
    }
    const now = Date.now();
    this._echoesDoneAt = Math.max(now, this._echoesDoneAt) + delay;
    this.later.run(this._echoesDoneAt - now, () => this.pushNotice(notice, value));
  }

  /** The first record (already received or still to come) that matches. */
  waitForReceived(match: (r: ReceivedRecord) => boolean, options: WaitOptions = {}): Promise<ReceivedRecord> {
    const since = options.since ?? 0;
    const found = this.received.find((r) => r.seq > since && match(r));
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const cancel = Later.timeout(options.timeoutMs ?? 2000, () => {
        this._waiters.delete(waiter);
        reject(new Error(`${this.address}: nothing matching received in time`));
      });
      const waiter: Waiter = {
        match,
        since,
        resolve: (r) => {
          cancel();
          resolve(r);
        },
      };
      this._waiters.add(waiter);
    });
  }

  /** The next control packet with this command. */
  waitForCommand(cmd: number, options: WaitOptions = {}): Promise<ReceivedRecord> {
    return this.waitForReceived((r) => r.kind === "ws" && r.cmd === cmd, options);
  }

  addClient(ws: WebSocket): void {
    this._clients.add(ws);
  }

  removeClient(ws: WebSocket): void {
    this._clients.delete(ws);
  }

  sendTo(ws: WebSocket, bytes: Uint8Array | string): void {
    if (ws.readyState === ws.OPEN) ws.send(bytes);
  }

  /** Sends a frame to every linked client. */
  broadcast(bytes: Uint8Array | string): void {
    for (const ws of this._clients) this.sendTo(ws, bytes);
  }

  /** Any frame, for odd input: a text frame, bytes that are no envelope. */
  sendRaw(data: Uint8Array | string): void {
    this.broadcast(data);
  }

  onlineStatusFrame(messageType = MessageType.SERVER_NOTIFY): Uint8Array {
    const body = create(OnlineStatusBodySchema, {
      cardStatus: cardStatusOf(this.state),
      cardType: this.state.cardType,
      productType: this.state.productType,
    });
    return this.frames.control(Cmd.onlineStatus, toBinary(OnlineStatusBodySchema, body), messageType);
  }

  /** A setting's notice (base + 1) with a value, stored or not. */
  pushNotice(cmd: number, value: number): void {
    this.broadcast(this.frames.bits32(cmd, value));
  }

  /** Online status (0xC314) from the current awake bit, card type and product type. */
  pushOnlineStatus(): void {
    this.broadcast(this.onlineStatusFrame());
  }

  layoutFrame(messageType = MessageType.SERVER_NOTIFY): Uint8Array {
    const info = create(SplitScreenInfoSchema, {
      splitMode: this.state.layout.splitMode,
      sourceAudio: this.state.layout.sourceAudio,
      pictureList: this.state.layout.pictureList.map((p) => ({ ...p })),
    });
    return envelope({
      messageType,
      dataType: DataType.SPLIT_SCREEN_INFO,
      data: toBinary(SplitScreenInfoSchema, info),
    });
  }

  pushLayout(): void {
    this.broadcast(this.layoutFrame());
  }

  /** A named notification (SERVER_NOTIFY, empty identifier). */
  notify(url: string, data: Uint8Array = new Uint8Array(0)): void {
    this.broadcast(envelope({ messageType: MessageType.SERVER_NOTIFY, url, uuid: "", data }));
  }

  /** The touch panel's state; without arguments the one kept in `state.touchPanel`. */
  notifyTouchPanelState(state = this.state.touchPanel.state, message = this.state.touchPanel.message): void {
    this.state.touchPanel = { state, message };
    this.notify(
      DeviceUrl.touchPanelState,
      toBinary(TouchPanelInfoSchema, create(TouchPanelInfoSchema, { state, message })),
    );
  }

  /** The device ends the annotation session on its side. */
  notifyCloseMark(): void {
    this.state.annotation.open = false;
    this.notify(DeviceUrl.onCloseMark);
  }

  /** Cuts every link at once, without a closing handshake. */
  dropLink(): void {
    for (const ws of this._clients) ws.terminate();
    this._clients.clear();
  }

  /**
   * Changes the state from outside, as if someone used the device itself. With `notify` the device
   * tells its clients what changed, as it does after a change made on its own panel.
   */
  updateState(patch: Partial<DeviceState>, options: { notify?: boolean } = {}): void {
    const before = { ...this.state };
    Object.assign(this.state, patch);
    if (!options.notify) return;
    for (const s of SETTINGS) {
      if (before[s.key] !== this.state[s.key]) this.pushNotice(s.notice, this.state[s.key]);
    }
    const status = ["awake", "cardType", "productType"] as const;
    if (status.some((k) => before[k] !== this.state[k])) this.pushOnlineStatus();
    if (before.layout !== this.state.layout) this.pushLayout();
    if (before.touchPanel !== this.state.touchPanel) this.notifyTouchPanelState();
  }

  /** Stops pending delayed answers and the waits of tests. */
  shutdown(): void {
    this.later.cancelAll();
    this._heldReplies = [];
    this.dropLink();
  }
}

function describe(record: ReceivedRecord): string {
  if (record.kind === "rest") {
    const query = new URLSearchParams(record.query).toString();
    return `${record.method} ${record.path}${query ? `?${query}` : ""}`;
  }
  if (record.frame === "text") return "text frame";
  if (record.cmd !== null) return `${hex(record.cmd)} ${record.name} ${describeDetail(record)}`.trimEnd();
  const detail = describeDetail(record);
  return detail ? `${record.name} ${detail}` : record.name;
}
