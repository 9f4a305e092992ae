import { fromBinary } from "@bufbuild/protobuf";
import type { Change } from "../common/bloc";
import { bytesForLog, CLog } from "../common/c-log";
import { type AppLifecycleObserver, LifeObserver } from "../common/life-observer";
import type { AppLifecycleState } from "../platform/ports";
import { AuthenticationBlocEntity } from "./authentication-bloc-entity";
import {
  Authenticated,
  type AuthenticationState,
  isOnline,
  Unauthenticated,
  Uninitialized,
} from "./authentication-state";
import { Cmd, POWER_STANDBY, POWER_WAKE } from "./cmd";
import type { DeviceRepository } from "./device-repository";
import { DeviceStatus, deviceStatusText } from "./models/device-status";
import { PacketHelper } from "./packet-helper";
import { OnlineStatusBodySchema } from "./protos/control_bean_pb";
import { MessageType } from "./protos/mobile_data_pb";
import { ServerNotifyBloc } from "./server-notify-bloc";
import { WebClient } from "./web-client";

/** How long the online-status query waits for the device's 0xC314. */
export const ONLINE_QUERY_TIMEOUT_MS = 5000;
/** Bit of the card status that says the device is awake. */
const AWAKE_BIT = 2;

/**
 * What the app does when the session changes (navigation, the share link) and when it returns to
 * the foreground (reconnect). The root of the app supplies them; the session only calls them.
 */
export interface AuthenticationReactions {
  /** Runs inside every emission, before listeners see the new state. */
  onChange?(bloc: AuthenticationBloc, change: Change<AuthenticationState>): void;
  /** Runs after the session has stored a lifecycle change. */
  onLifecycle?(bloc: AuthenticationBloc, state: AppLifecycleState): void;
}

interface PendingQuery {
  answered: boolean;
  complete(state: Authenticated | null): void;
}

/**
 * The session of the connected device. An open link is not enough: the device must answer the
 * online-status query before the session counts as `Authenticated`.
 */
export class AuthenticationBloc
  extends ServerNotifyBloc<AuthenticationState>
  implements AppLifecycleObserver
{
  private readonly _packetHelper = PacketHelper.instance;
  private readonly _webClient = WebClient.create();
  private readonly _reactions: AuthenticationReactions;
  private _pending: PendingQuery | null = null;
  private _lifecycle: AppLifecycleState | null = null;

  constructor(
    readonly repository: DeviceRepository,
    { reactions = {} }: { reactions?: AuthenticationReactions } = {},
  ) {
    super(new Uninitialized());
    this._reactions = reactions;
    this.register(new AuthenticationBlocEntity(this));
    repository.addStatusListener(this._onStatusChange);
    LifeObserver.get().addObserver(this);
  }

  /** The last lifecycle state reported, or null before the first report. */
  get lifecycleState(): AppLifecycleState | null {
    return this._lifecycle;
  }

  /** Open to the reconnect path, which shows `ReAuthenticated` and `Unauthenticated` itself. */
  override emit(next: AuthenticationState): void {
    super.emit(next);
  }

  /**
   * Asks the device for its online status and emits the `Authenticated` state of its answer.
   * Resolves true once that state is in place, false without a link, while another query is
   * out, or when no answer came within 5 s. It never rejects: callers do not wait for it.
   */
  async connected(): Promise<boolean> {
    if (this.repository.channel === null || this._pending !== null) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopWatchingLink = () => {};
    const answer = new Promise<Authenticated | null>((resolve) => {
      const pending: PendingQuery = {
        answered: false,
        complete: (state) => {
          if (pending.answered) return;
          pending.answered = true;
          clearTimeout(timer);
          stopWatchingLink();
          if (this._pending === pending) this._pending = null;
          resolve(state);
        },
      };
      this._pending = pending;
      timer = setTimeout(() => pending.complete(null), ONLINE_QUERY_TIMEOUT_MS);
      // No answer can come over a link that has ended: give up at once, as the time-out would.
      stopWatchingLink = this.repository.whenLinkEnds(() => pending.complete(null));
    });
    const query = this._packetHelper.buildNullPacket(Cmd.onlineStatusQuery, { messageType: MessageType.GET });
    this._webClient.sendData(query);

    const state = await answer;
    if (state === null) {
      CLog.d("[connected] the device did not answer the online-status query");
      return false;
    }
    this.emit(state);
    return true;
  }

  /** The device's online status (0xC314): the answer to a query, or a change of its awake flag. */
  onOnline(bytes: Uint8Array): void {
    try {
      CLog.d(`[onOnline] ${bytesForLog(bytes)}`);
      const pending = this._pending;
      if (pending && !pending.answered) {
        pending.complete(this._fromBody(bytes));
        return;
      }
      const state = this.state;
      if (isOnline(state)) {
        const next = this._fromBody(bytes);
        if (next.isWake !== state.isWake) this.emit(next);
      }
    } catch {
      // a malformed body changes nothing
    }
  }

  powerOn(): void {
    this._power(true);
  }

  powerOff(): void {
    this._power(false);
  }

  disconnect(): void {
    this.repository.disconnect();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycle = state;
    this._reactions.onLifecycle?.(this, state);
  }

  protected override onChange(change: Change<AuthenticationState>): void {
    try {
      this._reactions.onChange?.(this, change);
    } catch (e) {
      CLog.e(`[Bloc Authenticated] reaction failed: ${String(e)}`);
    }
  }

  override async close(): Promise<void> {
    this.repository.removeStatusListener(this._onStatusChange);
    LifeObserver.get().removeObserver(this);
    this._pending?.complete(null);
    await super.close();
  }

  private _fromBody(bytes: Uint8Array): Authenticated {
    const body = fromBinary(OnlineStatusBodySchema, bytes);
    return new Authenticated({
      name: this.repository.name,
      ip: this.repository.ip,
      cardType: body.cardType,
      productType: body.productType,
      isWake: (body.cardStatus & AWAKE_BIT) !== 0,
    });
  }

  private _power(wake: boolean): void {
    const state = this.state;
    if (!isOnline(state)) return;
    // The screen follows at once; the device confirms later with its own 0xC314.
    this.emit(state.copyWith({ isWake: wake }));
    this._webClient.sendData(this._packetHelper.buildBit32BodyDataOfPost(wake ? POWER_WAKE : POWER_STANDBY));
  }

  private readonly _onStatusChange = (status: DeviceStatus, ip: string | null): void => {
    CLog.d(`[OnStatusChange]${deviceStatusText(status)}, ${ip}`);
    if (status !== DeviceStatus.disconnected) return;
    const inBackground = this._lifecycle === "paused" || this._lifecycle === "inactive";
    if (isOnline(this.state) && !inBackground) this.emit(new Unauthenticated());
  };
}
