import { fromBinary } from "@bufbuild/protobuf";
import { type Observable, Subject } from "rxjs";
import { roundHalfAwayFromZero } from "../../common/rounding";
import { Cmd } from "../../device/cmd";
import { InvokeEntity } from "../../device/invoke-entity";
import { PacketHelper } from "../../device/packet-helper";
import { Bits32BodySchema } from "../../device/protos/control_bean_pb";
import { ServerNotifyBloc } from "../../device/server-notify-bloc";
import { WebClient } from "../../device/web-client";
import { HomeNormalModel } from "./home-normal-model";
import { HomeNormalState } from "./home-normal-state";

/** The device's value notices of the four home settings. */
export class HomeNormalBlocEntity extends InvokeEntity {
  constructor(readonly bloc: HomeNormalBloc) {
    super();
    this.cmdMap.set(Cmd.colorTempNotice, (body) => bloc.onColorTempChange(body));
    this.cmdMap.set(Cmd.inputSourceNotice, (body) => bloc.onInputChange(body));
    this.cmdMap.set(Cmd.volumeNotice, (body) => bloc.onVolumeChange(body));
    this.cmdMap.set(Cmd.brightnessNotice, (body) => bloc.onLightChange(body));
  }
}

/** The value of a notice body; undefined when the bytes are no `Bits32Body`. */
export function decodeBits32(body: Uint8Array): number | undefined {
  try {
    return fromBinary(Bits32BodySchema, body).value;
  } catch {
    return undefined;
  }
}

/**
 * Brightness, volume, input source and colour temperature of the connected device. It starts
 * one loop turn after it is made (register, then read), so a maker that only wants one write can
 * close it in the same turn and leave nothing behind.
 */
export class HomeNormalBloc extends ServerNotifyBloc<HomeNormalState> {
  private readonly _webClient = WebClient.create();
  private readonly _packetHelper = PacketHelper.instance;
  private readonly _model = new HomeNormalModel(this._webClient, this._packetHelper);
  private readonly _lightAnswers = new Subject<number>();
  private readonly _volumeAnswers = new Subject<number>();

  constructor() {
    super(new HomeNormalState(), { deferStart: true });
  }

  /**
   * Every brightness the device reports, as it comes, also one equal to the current value: a
   * slider tells from them when the device has answered its last write.
   */
  get lightAnswers(): Observable<number> {
    return this._lightAnswers;
  }

  /** Every volume the device reports, as `lightAnswers`. */
  get volumeAnswers(): Observable<number> {
    return this._volumeAnswers;
  }

  override async close(): Promise<void> {
    this._lightAnswers.complete();
    this._volumeAnswers.complete();
    await super.close();
  }

  protected override onStart(): void {
    this.register(new HomeNormalBlocEntity(this));
    this._model.updateAllInfo();
  }

  setLight(value: number): void {
    if (roundHalfAwayFromZero(value) === roundHalfAwayFromZero(this.state.light)) return;
    const next = HomeNormalState.from(this.state);
    next.light = value;
    this.emit(next);
    this._model.setLight(roundHalfAwayFromZero(value));
  }

  setVolume(value: number): void {
    if (roundHalfAwayFromZero(value) === roundHalfAwayFromZero(this.state.volume)) return;
    const next = HomeNormalState.from(this.state);
    next.volume = value;
    this.emit(next);
    this._model.setVolume(roundHalfAwayFromZero(value));
  }

  /** Sent even when it equals the current value: a pick is always a command. */
  setInput(value: number): void {
    const next = HomeNormalState.from(this.state);
    next.input = value;
    this.emit(next);
    this._model.setInput(value);
  }

  setColorTemp(value: number): void {
    const next = HomeNormalState.from(this.state);
    next.colorTemp = value;
    this.emit(next);
    this._model.setColorTemp(value);
  }

  onLightChange(body: Uint8Array): void {
    const value = this._onValue(body, (s, v) => {
      s.light = v;
    });
    if (value !== undefined) this._lightAnswers.next(value);
  }

  onVolumeChange(body: Uint8Array): void {
    const value = this._onValue(body, (s, v) => {
      s.volume = v;
    });
    if (value !== undefined) this._volumeAnswers.next(value);
  }

  onInputChange(body: Uint8Array): void {
    this._onValue(body, (s, v) => {
      s.input = v;
    });
  }

  onColorTempChange(body: Uint8Array): void {
    this._onValue(body, (s, v) => {
      s.colorTemp = v;
    });
  }

  // Values are taken as the device reports them, in range or not; a body that does not decode is dropped.
  private _onValue(
    body: Uint8Array,
    apply: (state: HomeNormalState, value: number) => void,
  ): number | undefined {
    const value = decodeBits32(body);
    if (value === undefined) return undefined;
    const next = HomeNormalState.from(this.state);
    apply(next, value);
    this.emit(next);
    return value;
  }
}
