import { Cmd } from "../../src/device/cmd";
import { SourceAudio, SourceInput, SplitMode } from "../../src/device/protos/split_screen_pb";

/** One launchable app of the device; `iconData` holds PNG bytes. */
export interface StandinApp {
  packageName: string;
  activityName: string;
  appName: string;
  iconData: Uint8Array;
}

/** One window of the device's layout, in device pixels. */
export interface StandinPicture {
  startX: number;
  startY: number;
  width: number;
  height: number;
  sourceInput: SourceInput;
}

export interface StandinLayout {
  splitMode: SplitMode;
  sourceAudio: SourceAudio;
  pictureList: StandinPicture[];
}

/** A named layout kept by the device, in the JSON shape its REST interface speaks. */
export interface CustomScreen {
  uid: number;
  name: string;
  nameLength: number;
  pictureInfoList: StandinPicture[];
  pictureLength: number;
  select: boolean;
  sourceAudio: number;
}

export interface PenSettings {
  markMode: number;
  penWidth: number;
  penColor: number;
  eraserWidth: number;
}

export interface AnnotationSession {
  open: boolean;
  writer: PenSettings | null;
  /** Touches received since the session was opened or last cleaned. */
  touches: number;
  cleanCount: number;
  density: number;
}

export interface DeviceState {
  volume: number;
  brightness: number;
  contrast: number;
  colorTemp: number;
  inputSource: number;
  pictureRatio: number;
  awake: boolean;
  cardType: number;
  productType: number;
  boardType: string;
  deviceVersion: string;
  mobileServerVersion: string;
  apps: StandinApp[];
  /** Package name of the app started last, "" before any. */
  foregroundApp: string;
  layout: StandinLayout;
  windowSize: { width: number; height: number };
  customScreens: CustomScreen[];
  nextCustomUid: number;
  annotation: AnnotationSession;
  touchPanel: { state: string; message: string };
}

/** Settings stored as one 32-bit value; percentages are clamped, options outside their range refused. */
export type SettingKey = "volume" | "pictureRatio" | "inputSource" | "contrast" | "colorTemp" | "brightness";

export interface SettingSpec {
  key: SettingKey;
  label: string;
  read: number;
  notice: number;
  write: number;
  min: number;
  max: number;
  clamp: boolean;
}

function setting(key: SettingKey, label: string, read: number, min: number, max: number, clamp: boolean) {
  return { key, label, read, notice: read + 1, write: read + 2, min, max, clamp } satisfies SettingSpec;
}

export const SETTINGS: readonly SettingSpec[] = [
  setting("volume", "volume", Cmd.volumeRead, 0, 100, true),
  setting("pictureRatio", "picture ratio", Cmd.pictureRatioRead, 0, 7, false),
  setting("inputSource", "input source", Cmd.inputSourceRead, 0, 5, false),
  setting("contrast", "contrast", Cmd.contrastRead, 0, 100, true),
  setting("colorTemp", "colour temperature", Cmd.colorTempRead, 0, 4, false),
  setting("brightness", "brightness", Cmd.brightnessRead, 0, 100, true),
];

export function settingByCmd(cmd: number): SettingSpec | undefined {
  return SETTINGS.find((s) => s.read === cmd || s.notice === cmd || s.write === cmd);
}

/** The value a device keeps after a write: percentages clamp, an unknown option keeps the old one. */
export function acceptSettingValue(spec: SettingSpec, current: number, written: number): number {
  if (written >= spec.min && written <= spec.max) return written;
  return spec.clamp ? Math.min(spec.max, Math.max(spec.min, written)) : current;
}

/** Card status as the device reports it: bit 0 online, bit 1 (value 2) awake. */
export function cardStatusOf(state: DeviceState): number {
  return 1 | (state.awake ? 2 : 0);
}

export function oneScreenLayout(width: number, height: number): StandinLayout {
  return {
    splitMode: SplitMode.ONE_SCREEN,
    sourceAudio: SourceAudio.AUDIO_MAIN,
    pictureList: [{ startX: 0, startY: 0, width, height, sourceInput: SourceInput.INPUT_ANDROID }],
  };
}

export interface StateSeed {
  asleep?: boolean;
  cardType?: number;
  productType?: number;
  boardType?: string;
  mobileServerVersion?: string;
  /** The screen size the device reports, 1920 × 1080 unless given. */
  windowSize?: { width: number; height: number };
  apps: StandinApp[];
}

export function defaultDeviceState(seed: StateSeed): DeviceState {
  const cardType = seed.cardType ?? 2;
  // The older board family numbers its options differently (Android is input 2, 16:9 is ratio 2).
  const older = ![2, 4, 6].includes(cardType);
  return {
    volume: 30,
    brightness: 60,
    contrast: 50,
    colorTemp: older ? 1 : 2,
    inputSource: older ? 2 : 0,
    pictureRatio: older ? 2 : 0,
    awake: !seed.asleep,
    cardType,
    productType: seed.productType ?? 1,
    boardType: seed.boardType ?? "EMBER_PLUS",
    deviceVersion: "4.2.1",
    mobileServerVersion: seed.mobileServerVersion ?? "2.3.0",
    apps: seed.apps,
    foregroundApp: "",
    layout: oneScreenLayout(seed.windowSize?.width ?? 1920, seed.windowSize?.height ?? 1080),
    windowSize: { ...(seed.windowSize ?? { width: 1920, height: 1080 }) },
    customScreens: [
      {
        uid: 1,
        name: "Meeting",
        nameLength: 7,
        pictureInfoList: [
          { startX: 0, startY: 0, width: 960, height: 1080, sourceInput: SourceInput.INPUT_HDMI1 },
          { startX: 960, startY: 0, width: 960, height: 1080, sourceInput: SourceInput.INPUT_ANDROID },
        ],
        pictureLength: 2,
        select: false,
        sourceAudio: 0,
      },
    ],
    nextCustomUid: 2,
    annotation: { open: false, writer: null, touches: 0, cleanCount: 0, density: 1 },
    touchPanel: { state: "200", message: "ok" },
  };
}

/** Custom configurations the device keeps at most. */
export const MAX_CUSTOM_SCREENS = 3;
