// Command numbers of the device's control packets. Every setting owns three numbers:
// base = read (GET, no body), base + 1 = the device's notice, base + 2 = write (POST, Bits32Body).
export const Cmd = {
  power: 0xc003,
  volumeRead: 0xc201,
  volumeNotice: 0xc202,
  volumeWrite: 0xc203,
  pictureRatioRead: 0xc20d,
  pictureRatioNotice: 0xc20e,
  pictureRatioWrite: 0xc20f,
  inputSourceRead: 0xc211,
  inputSourceNotice: 0xc212,
  inputSourceWrite: 0xc213,
  contrastRead: 0xc215,
  contrastNotice: 0xc216,
  contrastWrite: 0xc217,
  colorTempRead: 0xc219,
  colorTempNotice: 0xc21a,
  colorTempWrite: 0xc21b,
  brightnessRead: 0xc21d,
  brightnessNotice: 0xc21e,
  brightnessWrite: 0xc21f,
  onlineStatusQuery: 0xc313,
  onlineStatus: 0xc314,
  startApp: 0xc32f,
  key: 0xc333,
  discoveryProbe: 0xc335,
  pointerMove: 0xc401,
  click: 0xc403,
  pointerDown: 0xc405,
  pointerUp: 0xc407,
  scroll: 0xc409,
} as const;

/** Power values carried by Cmd.power. */
export const POWER_WAKE = 94;
export const POWER_STANDBY = 95;

// Header values of every packet this app sends.
export const PROTOCOL_VERSION = 2;
export const SOURCE_TYPE_APP = 0xd100;
export const TARGET_TYPE_DEVICE = 0xd001;

/** Names of the device's named requests and notifications. */
const NS = "com.vexa.led.mobileserver/";
export const DeviceUrl = {
  openMark: `${NS}mark/openMark`,
  getMarkPageInfo: `${NS}mark/getMarkPageInfo`,
  setMarkWriterInfo: `${NS}mark/setMarkWriterInfo`,
  cleanMark: `${NS}mark/cleanMark`,
  closeMark: `${NS}mark/closeMark`,
  onMarkTouch: `${NS}mark/onMarkTouch`,
  onCloseMark: `${NS}mark/onCloseMark`,
  touchPanelState: `${NS}event/touchPanelState`,
} as const;
