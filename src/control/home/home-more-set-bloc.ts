import { fromBinary } from "@bufbuild/protobuf";
import { type Observable, Subject } from "rxjs";
import { roundHalfAwayFromZero } from "../../common/rounding";
import { Cmd } from "../../device/cmd";
import { InvokeEntity, type ParserMethod } from "../../device/invoke-entity";
import { PacketHelper } from "../../device/packet-helper";
import { DataType } from "../../device/protos/mobile_data_pb";
import { SplitMode, SplitScreenInfoSchema } from "../../device/protos/split_screen_pb";
import { ServerNotifyBloc } from "../../device/server-notify-bloc";
import { WebClient } from "../../device/web-client";
import { HomeMoreSetModel } from "./home-more-set-model";
import { HomeMoreSetState } from "./home-more-set-state";
import { decodeBits32 } from "./home-normal-bloc";

/** The device's value notices of contrast and picture ratio. */
export class HomeMoreSetBlocEntity extends InvokeEntity {
  constructor(readonly bloc: HomeMoreSetBloc) {
    super();
    this.cmdMap.set(Cmd.pictureRatioNotice, (body) => bloc.onRatioChange(body));
    this.cmdMap.set(Cmd.contrastNotice, (body) => bloc.onContrastChange(body));
  }
}

/**
 * Contrast and picture ratio of the connected device, and whether the ratio may change: it may not
 * while the device shows a split-screen layout. Starts one loop turn after it is made, as
 * `HomeNormalBloc`.
 */
export class HomeMoreSetBloc extends ServerNotifyBloc<HomeMoreSetState> {
  private readonly _webClient = WebClient.create();
  private readonly _packetHelper = PacketHelper.instance;
  private readonly _model = new HomeMoreSetModel(this._webClient, this._packetHelper);
  /** Sees every inbound envelope; set when the holder starts. */
  customParser: ParserMethod | null = null;
  private readonly _contrastAnswers = new Subject<number>();

  constructor() {
    super(new HomeMoreSetState(), { deferStart: true });
  }

  override async close(): Promise<void> {
    this._contrastAnswers.complete();
    await super.close();
  }

  protected override onStart(): void {
    // Any layout answer counts, also the one the split-screen editor asked for.
    this.customParser = (envelope) => {
      if (envelope.dataType === DataType.SPLIT_SCREEN_INFO) this.onSplitInfoChange(envelope.data);
    };
    this.register(this.customParser, new HomeMoreSetBlocEntity(this));
    this._model.updateAllInfo();
  }

  setContrast(value: number): void {
    if (roundHalfAwayFromZero(value) === roundHalfAwayFromZero(this.state.contrast)) return;
    const next = HomeMoreSetState.from(this.state);
    next.contrast = value;
    this.emit(next);
    this._model.setContrast(roundHalfAwayFromZero(value));
  }

  /** Sent even when it equals the current value. */
  setRatio(value: number): void {
    const next = HomeMoreSetState.from(this.state);
    next.ratio = value;
    this.emit(next);
    this._model.setRatio(value);
  }

  onContrastChange(body: Uint8Array): void {
    const value = decodeBits32(body);
    if (value === undefined) return;
    const next = HomeMoreSetState.from(this.state);
    next.contrast = value;
    this.emit(next);
    this._contrastAnswers.next(value);
  }

  /**
   * Every contrast the device reports, as it comes, also one equal to the current value: a slider
   * tells from them when the device has answered its last write.
   */
  get contrastAnswers(): Observable<number> {
    return this._contrastAnswers;
  }

  onRatioChange(body: Uint8Array): void {
    const value = decodeBits32(body);
    if (value === undefined) return;
    const next = HomeMoreSetState.from(this.state);
    next.ratio = value;
    this.emit(next);
  }

  /** Throws on bytes that are no layout; the router drops the rest of that frame. */
  onSplitInfoChange(data: Uint8Array): void {
    const info = fromBinary(SplitScreenInfoSchema, data);
    const next = HomeMoreSetState.from(this.state);
    next.ratioEnabled = info.splitMode === SplitMode.ONE_SCREEN || info.splitMode === SplitMode.OFF_SCREEN;
    this.emit(next);
  }
}
