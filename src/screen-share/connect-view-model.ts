import { isFieldSet } from "@bufbuild/protobuf";
import { PluginTimeoutError } from "../bridge/plugin-wait";
import {
  type ConnectResult,
  ConnectResultSchema,
  ConnectStatus,
  type ResultType,
  type ScanResult,
  ScanResultSchema,
} from "../bridge/protos/protos_pb";
import { QrPlugin } from "../bridge/qr-plugin";
import { ScreenSharePlugin } from "../bridge/screen-share-plugin";
import { CLog } from "../common/c-log";
import { ChangeNotifier } from "../common/change-notifier";
import { TextEditingController } from "../common/text-editing-controller";

/**
 * Whether the receiver was joined. The status must be there and say so: a result the plugin sent
 * empty, or with a status this app does not know, decodes as CONNECT_SUCCESS and is a failure.
 */
export function connectSucceeded(result: ConnectResult): boolean {
  return (
    isFieldSet(result, ConnectResultSchema.field.status) && result.status === ConnectStatus.CONNECT_SUCCESS
  );
}

/** The status for log lines; a result without one says so rather than reading as a success. */
export function connectStatusName(result: ConnectResult): string {
  if (!isFieldSet(result, ConnectResultSchema.field.status)) return "NO_STATUS";
  return ConnectStatus[result.status] ?? String(result.status);
}

/**
 * A join that the plugin left unanswered for its time (`SHARE_WAITS_MS`) fails with a
 * `PluginTimeoutError`. Whatever the plugin says after that is still written to the log, since
 * the receiver may have taken the phone in after all.
 */
async function join(method: string, call: Promise<ConnectResult>): Promise<ConnectResult> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof PluginTimeoutError) {
      CLog.d(error.message);
      error.answer.then(
        (result: ConnectResult) =>
          CLog.d(`${method} answered late [${connectStatusName(result)}, ${result.rawMessage}]`),
        (late: unknown) => CLog.d(`${method} failed late: ${String(late)}`),
      );
    }
    throw error;
  }
}

/**
 * What the scanner did: a code, a cancel or an error. A result without a known type (which
 * decodes as BARCODE with no content) is none of them: null.
 */
export function scanOutcome(result: ScanResult): ResultType | null {
  return isFieldSet(result, ScanResultSchema.field.type) ? result.type : null;
}

/**
 * The screen-share login: the screen code as typed, its length (6 or 8) and whether the plugin
 * accepted the full code. Both tabs of the login page share one.
 */
export class ConnectViewModel extends ChangeNotifier {
  screenCodeNum = 6;
  screenCode = "";
  pinValid = false;
  readonly textController = new TextEditingController();

  /**
   * Stores the code; a full code is checked with the plugin and listeners hear the answer, a code
   * one short of full tells them the flag was cleared. A check that fails, or that the plugin
   * leaves unanswered for its time (`SHARE_WAITS_MS`), leaves the code not accepted, tells the
   * listeners so, and reaches the caller; an answer after that is not taken.
   */
  async setScreenCode(code: string): Promise<void> {
    this.screenCode = code;
    this.pinValid = false;
    if (code.length === this.screenCodeNum) {
      // Checks can overtake each other while the user types; an answer about a code that is no
      // longer in the field would show the wrong validity.
      const current = () => code === this.screenCode && code.length === this.screenCodeNum;
      let answer: boolean | null;
      try {
        answer = await ScreenSharePlugin.checkPin(code);
      } catch (error) {
        if (current()) this.notifyListeners();
        throw error;
      }
      if (!current()) return;
      this.pinValid = answer ?? false;
      this.notifyListeners();
    } else if (code.length === this.screenCodeNum - 1) {
      this.notifyListeners();
    }
  }

  /** Between 6- and 8-character codes; the field starts empty again. */
  switchScreenCodeNum(): void {
    this.pinValid = false;
    this.screenCodeNum = this.screenCodeNum === 6 ? 8 : 6;
    this.screenCode = "";
    this.textController.text = "";
    this.notifyListeners();
  }

  /**
   * Joins by the stored code, whatever the check said. Fails with a `PluginTimeoutError` when the
   * plugin has not answered in time; its `answer` is the join, for an answer that comes later.
   */
  connectByAirCode(): Promise<ConnectResult> {
    return join("connectByAirCode", ScreenSharePlugin.connectByAirCode(this.screenCode));
  }

  /** Joins by a scanned QR text; gives up as `connectByAirCode` does. */
  connect(qrText: string): Promise<ConnectResult> {
    return join("connect", ScreenSharePlugin.connect(qrText));
  }

  /** An aborted scan stops waiting for the camera prompt and starts no scanner. */
  scanQrCode(signal?: AbortSignal): Promise<ScanResult> {
    return QrPlugin.scan(signal);
  }
}
