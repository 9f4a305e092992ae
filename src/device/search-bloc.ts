/*
 * Looks for devices on the local network by sending a fixed UDP probe at intervals and emits a new
 * SearchState as devices appear, fall silent or the search starts and stops. A start opens one
 * shared socket and then an interval; each tick drops silent devices before it sends, and answers
 * reach the list through the socket's message handler. Starts and stops by the user record whether
 * a search is wanted, and network reports and returns to the foreground act on that record. A
 * network change or socket error releases socket and timer but leaves the record as it was.
 */
import { Bloc } from "../common/bloc";
import { CLog } from "../common/c-log";
import { type AppLifecycleObserver, LifeObserver } from "../common/life-observer";
import { platform } from "../platform/platform";
import type { AppLifecycleState, DatagramSocket, NetworkKind, Unsubscribe } from "../platform/ports";
import { DeviceInfo, SearchState } from "./search-state";

export const DEFAULT_PROBE_ADDRESS = "255.255.255.255";
export const DEFAULT_PROBE_PORT = 8600;
export const PROBE_INTERVAL_MS = 3000;
export const DEVICE_SILENCE_MS = 6000;
export const LOADING_MS = 4000;
/** Shorter answers are not a device's. */
export const MIN_ANSWER_LENGTH = 58;
const NAME_OFFSET = 9;

/** The fixed probe; byte 18 is the low byte of the sum of bytes 8 to 17. */
export const PROBE = Uint8Array.from([
  0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0xc0, 0x01, 0x01, 0x01, 0xd0, 0x00, 0xd1, 0x35, 0xc3, 0x00, 0x00,
  0x9c,
]);

export interface SearchBlocOptions {
  /** Where probes go; the environment policy passes its setting (tests and the demo use loopback). */
  probeAddress?: string;
  probePort?: number;
}

/** The name runs from byte 9 to the first zero byte, or to the end; each byte is one Latin-1 character. */
export function deviceNameOf(answer: Uint8Array): string {
  // With bytes 0x41, 0x42, 0x00 from offset 9 the end is 11 and the name "AB". An answer of 9
  // bytes or fewer gives an empty name, since the loop never runs.
  let end = answer.indexOf(0, NAME_OFFSET);
  if (end < 0) end = answer.length;
  let name = "";
  for (let i = NAME_OFFSET; i < end; i++) name += String.fromCharCode(answer[i]);
  return name;
}

/**
 * The LAN search: a probe every 3 s while a search is wanted, the answering devices collected by
 * address, and devices dropped once they have been silent for 6 s.
 */
export class SearchBloc extends Bloc<SearchState> implements AppLifecycleObserver {
  readonly probeAddress: string;
  readonly probePort: number;
  private readonly _probe = Uint8Array.from(PROBE);
  private _socket: DatagramSocket | null = null;
  private _opening: Promise<DatagramSocket | null> | null = null;
  /** Bumped by every release, so a socket that finishes binding after one is closed at once. */
  private _socketEpoch = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _loadingTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * True from the start, so the first Wi-Fi report begins probing without a call to
   * startSearchDevice. Only the public start and stop change it; a release does not.
   */
  private _wanted = true;
  private _devices: DeviceInfo[] = [];
  private readonly _stopNetwork: Unsubscribe;

  constructor({
    probeAddress = DEFAULT_PROBE_ADDRESS,
    probePort = DEFAULT_PROBE_PORT,
  }: SearchBlocOptions = {}) {
    super(new SearchState());
    this.probeAddress = probeAddress;
    this.probePort = probePort;
    this._stopNetwork = platform().network.onChange((kind) => {
      this._onConnectivityChanged(kind).catch((e: unknown) => CLog.e(`[onConnectivityChanged] ${String(e)}`));
    });
    LifeObserver.get().addObserver(this);
  }

  /** Whether a Wi-Fi report or a return to the foreground should start probing. */
  get isSearchWanted(): boolean {
    return this._wanted;
  }

  get isSearching(): boolean {
    return this._timer !== null && this._socket !== null;
  }

  startSearchDevice(): Promise<void> {
    CLog.d("user focus startSearchDevice");
    this._wanted = true;
    return this._startSearchDevice();
  }

  /**
   * Keeps the socket open, so a later start can reuse it and only needs a new timer.
   */
  stopSearchDevice(): void {
    this._wanted = false;
    CLog.d("user focus stopSearchDevice");
    this._stopSearchDevice();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed" && this._wanted) void this._startSearchDevice();
  }

  override async close(): Promise<void> {
    // Comes before super.close because it still emits a last, empty state. The epoch it bumps also
    // makes a socket that is still binding close itself.
    this._release();
    this._stopNetwork();
    LifeObserver.get().removeObserver(this);
    for (const t of this._loadingTimers) clearTimeout(t);
    this._loadingTimers.clear();
    await super.close();
  }

  /** Never rejects; a socket that cannot be bound leaves the search off. */
  private async _startSearchDevice(): Promise<void> {
    try {
      await this._startProbing();
    } catch (e) {
      CLog.e(`_startSearchDevice failed: ${String(e)}`);
    }
  }

  private async _startProbing(): Promise<void> {
    if (this._timer !== null && this._socket !== null) {
      CLog.d("The device is already searching, Can no longer be executed _startSearchDevice");
      return;
    }
    if (this._socket === null && (await this._createSocket()) === null) return;
    // The bloc may have been closed during the await above; a timer created now would have nobody
    // left to clear it.
    if (this.isClosed) return;
    // Two overlapping starts can both get here after sharing one opening; the second finds the
    // timer set, so only one interval runs.
    if (this._timer === null) this._createTimer();
    // The list is copied because _updateDeviceList pushes into _devices in place, which would
    // otherwise alter a state already emitted.
    this.emit(new SearchState(true, [...this._devices]));
    // With a fresh timer the first probe leaves at 3 s and loading ends at 4 s, which gives
    // devices about one second to answer within the loading phase.
    const t = setTimeout(() => {
      this._loadingTimers.delete(t);
      this.emit(new SearchState(false, [...this._devices]));
    }, LOADING_MS);
    this._loadingTimers.add(t);
  }

  /** Opens the socket once; overlapping callers share the same opening. */
  private _createSocket(): Promise<DatagramSocket | null> {
    if (this._socket) return Promise.resolve(this._socket);
    // Cleared once settled, so a failed opening can be tried again by the next caller.
    this._opening ??= this._openSocket().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  private async _openSocket(): Promise<DatagramSocket | null> {
    CLog.d("_createSocket");
    const epoch = this._socketEpoch;
    const socket = platform().datagram.createSocket();
    try {
      // Port 0 lets the system pick a free port. Broadcast must be enabled before a datagram may
      // go to 255.255.255.255.
      await socket.bind(0, "0.0.0.0");
      await socket.setBroadcast(true);
    } catch (e) {
      CLog.d(`socket bind have a error :${String(e)}`);
      socket.close();
      return null;
    }
    // If the epoch was 4 before binding and a release made it 5, this socket belongs to an ended
    // search and is closed before any handler is attached.
    if (epoch !== this._socketEpoch || this.isClosed) {
      socket.close();
      return null;
    }
    socket.onMessage((d) => this._updateDeviceList(d.address, d.data));
    socket.onError((e) => {
      CLog.d(`socket listen have a error :${String(e)}`);
      // A late error from a replaced socket must not tear down its successor.
      if (this._socket === socket) this._release();
    });
    this._socket = socket;
    return socket;
  }

  private _createTimer(): void {
    this._timer = setInterval(() => {
      this._checkDeviceTimeOut();
      const socket = this._socket;
      if (!socket) return;
      socket.send(this._probe, this.probePort, this.probeAddress).catch((e: unknown) => {
        CLog.d(`socket send data have a error :${String(e)}`);
        if (this._socket === socket) this._release();
      });
    }, PROBE_INTERVAL_MS);
  }

  private _checkDeviceTimeOut(): void {
    const now = Date.now();
    // With ticks at 6, 9 and 12 s, a device last heard at 3.1 s is kept at 9 s (age 5.9 s) and
    // dropped at 12 s. An age of exactly 6000 ms is dropped too.
    const kept = this._devices.filter((d) => now - d.lastSeen < DEVICE_SILENCE_MS);
    if (kept.length === this._devices.length) return;
    this._devices = kept;
    this.emit(new SearchState(false, [...kept]));
  }

  private _updateDeviceList(address: string, bytes: Uint8Array): void {
    if (bytes.length < MIN_ANSWER_LENGTH) return;
    const known = this._devices.find((d) => d.address === address);
    if (known) {
      // A repeated answer only refreshes the time: nothing is emitted, and the name from the first
      // answer stays.
      known.lastSeen = Date.now();
      return;
    }
    this._devices.push(new DeviceInfo(deviceNameOf(bytes), address, Date.now()));
    this.emit(new SearchState(false, [...this._devices]));
  }

  private _stopSearchDevice(): void {
    this._devices = [];
    this.emit(new SearchState());
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _release(): void {
    this._stopSearchDevice();
    this._closeSocket();
  }

  private _closeSocket(): void {
    // Bumped even when no socket is set, as that is how a release reaches one still being opened.
    this._socketEpoch++;
    this._socket?.close();
    this._socket = null;
  }

  private async _onConnectivityChanged(kind: NetworkKind): Promise<void> {
    CLog.d(`[onConnectivityChanged]${kind}`);
    // Every report releases first, Wi-Fi included, so the list starts empty and no socket bound
    // before the change is reused.
    this._release();
    if (kind !== "wifi") return;
    if ((await this._createSocket()) === null) return;
    if (this._wanted) await this._startSearchDevice();
  }
}
