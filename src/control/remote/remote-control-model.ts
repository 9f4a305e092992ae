import type { AuthenticationBloc } from "../../device/authentication-bloc";
import { KeyEventPoxy } from "../../device/key-event-proxy";
import { WebClient } from "../../device/web-client";
import { S } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { authenticatedOf } from "../home/session";
import { KeyPacketSender } from "./key-packet";

/**
 * The remote's keys. The key table is the one of the session at the moment the model is made;
 * the layouts take the visit's model for the session's card type, so it follows the connected device.
 */
export class RemoteControlModel {
  private readonly _keyEventPoxy: KeyEventPoxy;
  private readonly _sender = new KeyPacketSender(WebClient.create());

  constructor(
    readonly context: BuildContext | null,
    private readonly _authBloc: AuthenticationBloc,
  ) {
    this._keyEventPoxy = KeyEventPoxy.forCardType(authenticatedOf(_authBloc.state)?.cardType ?? null);
  }

  up = () => this._sendKey(this._keyEventPoxy.getUpClick());
  down = () => this._sendKey(this._keyEventPoxy.getDownClick());
  left = () => this._sendKey(this._keyEventPoxy.getLeftClick());
  right = () => this._sendKey(this._keyEventPoxy.getRightClick());
  enter = () => this._sendKey(this._keyEventPoxy.getEnterClick());
  back = () => this._sendKey(this._keyEventPoxy.getBackKey());
  home = () => this._sendKey(this._keyEventPoxy.getHomeKey());
  menu = () => this._sendKey(this._keyEventPoxy.getMenuKey());
  volumeUp = () => this._sendKey(this._keyEventPoxy.getVolumeUpClick());
  volumeDown = () => this._sendKey(this._keyEventPoxy.getVolumeDownClick());
  brightness = () => this._sendKey(this._keyEventPoxy.getBrightnessClick());

  /** Standby; the session's navigation shows the standby page before the device confirms. */
  sleep = () => {
    if (authenticatedOf(this._authBloc.state) === null) {
      this._refuse();
      return;
    }
    this._authBloc.powerOff();
  };

  private _sendKey(keyCode: number): void {
    // The session is read at the tap, not when the model was made: a link lost since then refuses.
    if (authenticatedOf(this._authBloc.state) === null) {
      this._refuse();
      return;
    }
    this._sender.send(keyCode);
  }

  private _refuse(): void {
    ToastUtils.showToast(this.context, S.of().connect_device_first);
  }
}
