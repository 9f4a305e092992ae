import { fromBinary } from "@bufbuild/protobuf";
import { Cmd } from "../../device/cmd";
import { InvokeEntity } from "../../device/invoke-entity";
import { PacketHelper } from "../../device/packet-helper";
import { Bits32BodySchema } from "../../device/protos/control_bean_pb";
import { ServerNotifyBloc } from "../../device/server-notify-bloc";
import { WebClient } from "../../device/web-client";
import { HomeNormalModel } from "./home-normal-model";
import { HomeNormalState } from "./home-normal-state";
import { roundHalfAwayFromZero } from "./rounding";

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

  constructor() {
    super(new HomeNormalState(), { deferStart: true });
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
    this._onValue(body, (s, v) => {
      s.light = v;
    });
  }

  onVolumeChange(body: Uint8Array): void {
    this._onValue(body, (s, v) => {
      s.volume = v;
    });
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
  private _onValue(body: Uint8Array, apply: (state: HomeNormalState, value: number) => void): void {
    const value = decodeBits32(body);
    if (value === undefined) return;
    const next = HomeNormalState.from(this.state);
    apply(next, value);
    this.emit(next);
  }
}
