import { isFieldSet } from "@bufbuild/protobuf";
import { ChangeNotifier } from "../common/change-notifier";
import { TextEditingController } from "../common/text-editing-controller";
import {
  type ConnectResult,
  ConnectResultSchema,
  ConnectStatus,
  type ResultType,
  type ScanResult,
  ScanResultSchema,
} from "./protos/protos_pb";
import { QrPlugin } from "./qr-plugin";
import { ScreenSharePlugin } from "./screen-share-plugin";

/**
 * Whether the receiver was joined. The status must be there and say so: a result the plugin sent
 * empty, or with a status this app does not know, decodes as CONNECT_SUCCESS and is a failure.
 */
export function connectSucceeded(result: ConnectResult): boolean {
  return (
    isFieldSet(result, ConnectResultSchema.field.status) && result.status === ConnectStatus.CONNECT_SUCCESS
  );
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
   * one short of full tells them the flag was cleared. A check's failure reaches the caller.
   */
  async setScreenCode(code: string): Promise<void> {
    this.screenCode = code;
    this.pinValid = false;
    if (code.length === this.screenCodeNum) {
      const answer = await ScreenSharePlugin.checkPin(code);
      // Checks can overtake each other while the user types; an answer about a code that is no
      // longer in the field would show the wrong validity.
      if (code !== this.screenCode || code.length !== this.screenCodeNum) return;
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

  /** Joins by the stored code, whatever the check said. */
  connectByAirCode(): Promise<ConnectResult> {
    return ScreenSharePlugin.connectByAirCode(this.screenCode);
  }

  connect(qrText: string): Promise<ConnectResult> {
    return ScreenSharePlugin.connect(qrText);
  }

  scanQrCode(): Promise<ScanResult> {
    return QrPlugin.scan();
  }
}
