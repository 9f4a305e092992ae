export {
  CDialog,
  type CloseDialog,
  showDialogWithTowButton,
  showNormalDialog,
  type TwoButtonDialogOptions,
} from "./button-dialogs";
export { type DialogContext, navigatorOf } from "./dialog-context";
export {
  DIALOG_MIN_WIDTH,
  type DialogBounds,
  dialogMinWidth,
  getDialogRange,
  getDialogScope,
} from "./dialog-size";
export { type LoginDialogOptions, LoginDialogs } from "./login-dialogs";
export {
  type SessionSource,
  showProgressDialog,
  showReconnectDialog,
  WidgetReconnect,
} from "./session-dialogs";
