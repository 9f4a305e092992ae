// A stand-in for the makers' native plugin: it answers every method of the plugin channels
// and fills their event streams the way the real plugin would, so the browser build and the
// tests can walk through screen sharing, QR scanning, permissions and the app update. It keeps
// to plain JavaScript so it runs in Node and in the browser alike.
import { create, type DescMessage, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { PLUGIN_CHANNEL_PREFIX, PluginChannel } from "../../src/bridge/plugin-channels";
import { OtaDownLoadInfoSchema, OtaInfoSchema, OtaOperateState } from "../../src/bridge/protos/ota_pb";
import {
  ConnectResultSchema,
  ConnectStatus,
  InvokeMethodStatus,
  InvokeResultSchema,
  MirrorInfoSchema,
  MirrorStatus,
  PermissionResultSchema,
  PermissionState,
  ResultType,
  ScanResultSchema,
  ScreenShareInfoSchema,
  ScreenShareStatus,
} from "../../src/bridge/protos/protos_pb";
import {
  type EventChannelPort,
  type MethodChannelPort,
  PlatformException,
  type Unsubscribe,
} from "../../src/platform/ports";

/** What the update check offers when an update is configured. */
export interface StandinUpdate {
  updateDesc: string;
  versionCode: string;
  fileName: string;
  downloadUrl: string;
  fileSize: number;
  isForceUpdate: boolean;
}

export interface StandinPluginFailure {
  code: string;
  message?: string | null;
  details?: unknown;
}

export interface StandinPluginConfig {
  /** How long the plugin takes to join, scan, check and to report each step on its own, in ms. */
  delayMs: number;
  /** Sharing state when the plugin starts. */
  screenShareStatus: ScreenShareStatus;
  /** Well-formed screen codes (and QR texts) that no receiver answers to. */
  rejectedCodes: string[];
  /** The answer of "checkPin": "by-code" checks the code's form and `rejectedCodes`; otherwise this value. */
  checkPin: "by-code" | boolean | null;
  /**
   * The answer of "connect" and "connectByAirCode": "by-code" joins by `rejectedCodes`; "empty" is
   * a message without any field; otherwise this status (any number, also one the app does not
   * know) and texts. Status CONNECT_SUCCESS joins the receiver.
   */
  connectResult: "by-code" | "empty" | { status: number; rawMessage?: string; rawCode?: string };
  /** What a started mirroring ends in: MIRROR_SUCCESS, or the status of its failure. */
  mirrorOutcome: MirrorStatus;
  /**
   * granted: the scan starts at once; refused: the user has refused the camera, so the app's
   * request for it is refused and the scanner's prompt too; otherwise the scanner prompts and the
   * user grants or refuses, or the prompt never reports its outcome.
   */
  camera: "granted" | "refused" | "prompt-grants" | "prompt-refuses" | "prompt-silent";
  /** What the QR scanner gives back; "empty" is a message without any field. */
  scanResult: { type: ResultType; rawContent: string } | "empty";
  /** Runtime permissions the user refuses. */
  deniedPermissions: string[];
  /** The update the check offers; null: the app is up to date. */
  update: Partial<StandinUpdate> | null;
  /** Downloading events before the download ends. */
  downloadSteps: number;
  /** The download fails half-way with OTA_FAILED. */
  downloadFails: boolean;
  /** The answer of "backDesktop". */
  backDesktop: InvokeMethodStatus;
  /** Methods, by name, that the native side answers with an error. */
  failures: Record<string, StandinPluginFailure>;
  /** Methods, by name, whose answer is this raw value in place of the plugin's own. */
  answers: Record<string, unknown>;
  /**
   * Methods, by name, that the native side never answers; nothing of theirs happens until
   * `answerHeld` lets the calls held so far go on.
   */
  silent: string[];
}

export interface StandinPluginCall {
  channel: string;
  method: string;
  args: Record<string, unknown> | null | undefined;
}

export interface StandinPlugin {
  methodChannel: MethodChannelPort;
  eventChannel: EventChannelPort;
  configure(partial: Partial<StandinPluginConfig>): void;
  /** Whether the system, as the stand-in plays it, holds the camera as granted (it may change with a prompt). */
  cameraGranted(): boolean;
  /** Sends an event to the listeners of a channel (full name, or the part after the common prefix). */
  emit(channel: string, event: unknown): void;
  /** Sends an error event to the listeners of a channel. */
  emitError(channel: string, error: unknown): void;
  /** The receiver ends the link: a mirror stops, and the link reports DISCONNECTED (or the given status). */
  receiverDisconnected(
    status?: ScreenShareStatus.DISCONNECTED | ScreenShareStatus.DISCONNECTED_BY_ERROR,
  ): void;
  /** A mirror event with this status (also MIRROR_NOTIFY_TCP_INFO, which only informs). */
  mirrorEvent(status: MirrorStatus): void;
  listenerCount(channel: string): number;
  /**
   * Lets the held calls of a silent method (all methods when none is named) go on now, answering
   * as the plugin is configured at this moment; resolves when they have answered.
   */
  answerHeld(method?: string): Promise<void>;
  /** Calls held by `silent` that have not answered yet. */
  heldCount(method?: string): number;
  readonly screenShareStatus: ScreenShareStatus;
  /** Every method call, in the order received. */
  readonly calls: StandinPluginCall[];
}

const defaults: StandinPluginConfig = {
  delayMs: 300,
  screenShareStatus: ScreenShareStatus.IDLE,
  rejectedCodes: [],
  checkPin: "by-code",
  connectResult: "by-code",
  mirrorOutcome: MirrorStatus.MIRROR_SUCCESS,
  camera: "granted",
  scanResult: { type: ResultType.BARCODE, rawContent: "screen-share://receiver/ABC123" },
  deniedPermissions: [],
  update: null,
  downloadSteps: 4,
  downloadFails: false,
  backDesktop: InvokeMethodStatus.INVOKE_SUCCESS,
  failures: {},
  answers: {},
  silent: [],
};

const defaultUpdate: StandinUpdate = {
  updateDesc: "1. Faster device search\n2. Fixes",
  versionCode: "2",
  fileName: "veltrix-update.apk",
  downloadUrl: "http://127.0.0.1:8090/veltrix-update.apk",
  fileSize: 8 * 1024 * 1024,
  isForceUpdate: false,
};

const CAMERA = "android.permission.CAMERA";
const SCREEN_CODE = /^(?:[A-Za-z0-9]{6}|[A-Za-z0-9]{8})$/;

function encode<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

export function createStandinPlugin(config: Partial<StandinPluginConfig> = {}): StandinPlugin {
  let cfg: StandinPluginConfig = { ...defaults, ...config };
  let status = cfg.screenShareStatus;
  let camera = cfg.camera;
  let download: ReturnType<typeof setTimeout> | null = null;
  const calls: StandinPluginCall[] = [];
  const held: Array<{ method: string; go: () => Promise<void> }> = [];
  const listeners = new Map<string, Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>>();

  const fullName = (channel: string) =>
    channel.startsWith(PLUGIN_CHANNEL_PREFIX) ? channel : PLUGIN_CHANNEL_PREFIX + channel;
  const emit = (channel: string, event: unknown) => {
    for (const l of [...(listeners.get(fullName(channel)) ?? [])]) l.onEvent(event);
  };
  const later = (fn: () => void) => setTimeout(fn, cfg.delayMs);
  const pause = () => new Promise<void>((resolve) => (cfg.delayMs > 0 ? later(resolve) : resolve()));

  const setStatus = (next: ScreenShareStatus) => {
    status = next;
    emit(PluginChannel.connectEvent, encode(ScreenShareInfoSchema, { status: next }));
  };
  const mirrorEvent = (next: MirrorStatus) =>
    emit(PluginChannel.mirrorEvent, encode(MirrorInfoSchema, { status: next }));
  const invokeResult = (ok: boolean, rawMessage = "") =>
    encode(InvokeResultSchema, {
      status: ok ? InvokeMethodStatus.INVOKE_SUCCESS : InvokeMethodStatus.INVOKE_ERROR,
      rawMessage,
    });
  const linked = () =>
    status === ScreenShareStatus.CONNECTED ||
    status === ScreenShareStatus.PREPARE_MIRRORING ||
    status === ScreenShareStatus.SCREEN_MIRRORING;
  const mirroring = () =>
    status === ScreenShareStatus.PREPARE_MIRRORING || status === ScreenShareStatus.SCREEN_MIRRORING;
  const codeAccepted = (code: string) => !cfg.rejectedCodes.includes(code.toUpperCase());

  const join = async (byCode: boolean, failure: string) => {
    const answer = cfg.connectResult;
    if (answer === "empty") {
      await pause();
      return new Uint8Array();
    }
    const accepted = answer === "by-code" ? byCode : answer.status === ConnectStatus.CONNECT_SUCCESS;
    if (!accepted) {
      await pause();
      if (answer !== "by-code")
        return encode(ConnectResultSchema, { rawCode: "", rawMessage: "", ...answer });

      await pause();
      return encode(ConnectResultSchema, {
        status: ConnectStatus.CONNECT_ERROR,
        rawMessage: failure,
        rawCode: "404",
      });
    }
    if (!linked()) setStatus(ScreenShareStatus.CONNECTING);
    await pause();
    if (!linked()) setStatus(ScreenShareStatus.CONNECTED);
    return encode(ConnectResultSchema, {
      status: ConnectStatus.CONNECT_SUCCESS,
      rawMessage: "Connected",
      ...(answer === "by-code" ? {} : answer),
    });
  };

  const endLink = (linkStatus: ScreenShareStatus, mirrorEnd: MirrorStatus) => {
    if (!linked() && status !== ScreenShareStatus.CONNECTING) return;
    if (mirroring()) mirrorEvent(mirrorEnd);
    setStatus(linkStatus);
    status = ScreenShareStatus.IDLE;
  };

  const stopDownload = () => {
    if (download !== null) clearTimeout(download);
    download = null;
  };
  const startDownload = (total: number) => {
    stopDownload();
    const steps = Math.max(1, cfg.downloadSteps);
    const failAt = cfg.downloadFails ? Math.ceil(steps / 2) : -1;
    const event = (state: OtaOperateState, len: number, stateMsg = "") =>
      emit(PluginChannel.otaDownloadEvent, encode(OtaDownLoadInfoSchema, { state, len, total, stateMsg }));
    const step = (k: number) => {
      download = later(() => {
        const len = Math.round((total * k) / steps);
        if (k === failAt) {
          download = null;
          event(OtaOperateState.OTA_FAILED, len, "Download failed");
        } else if (k <= steps) {
          event(OtaOperateState.OTA_DOWNLOADING, len);
          step(k + 1);
        } else {
          download = null;
          event(OtaOperateState.OTA_DOWNLOAD_COMPLETE, total);
        }
      });
    };
    step(1);
  };

  type Handler = (args: Record<string, unknown>) => unknown;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const handlers: Record<string, Record<string, Handler>> = {
    [PluginChannel.share]: {
      connect: ({ qrcodeInfo }) =>
        join(text(qrcodeInfo) !== "" && codeAccepted(text(qrcodeInfo)), "This QR code names no receiver"),
      connectByAirCode: ({ airCode }) => {
        const code = text(airCode);
        return join(SCREEN_CODE.test(code) && codeAccepted(code), `No receiver has the screen code ${code}`);
      },
      checkPin: ({ airCode }) =>
        cfg.checkPin === "by-code"
          ? SCREEN_CODE.test(text(airCode)) && codeAccepted(text(airCode))
          : cfg.checkPin,
      getStatus: () => encode(ScreenShareInfoSchema, { status }),
      requestRemoteControl: () =>
        status === ScreenShareStatus.CONNECTED
          ? invokeResult(true)
          : invokeResult(false, "No receiver connected"),
      startMirror: () => {
        if (mirroring()) return invokeResult(true);
        if (!linked()) {
          later(() => mirrorEvent(MirrorStatus.MIRROR_ERROR));
          return invokeResult(false, "No receiver connected");
        }
        setStatus(ScreenShareStatus.PREPARE_MIRRORING);
        later(() => {
          if (status !== ScreenShareStatus.PREPARE_MIRRORING) return;
          const outcome = cfg.mirrorOutcome;
          setStatus(
            outcome === MirrorStatus.MIRROR_SUCCESS
              ? ScreenShareStatus.SCREEN_MIRRORING
              : ScreenShareStatus.CONNECTED,
          );
          mirrorEvent(outcome);
        });
        return invokeResult(true);
      },
      stopMirror: () => {
        if (!mirroring()) return invokeResult(false, "Not mirroring");
        setStatus(ScreenShareStatus.CONNECTED);
        later(() => mirrorEvent(MirrorStatus.MIRROR_EXIT));
        return invokeResult(true);
      },
      disconnect: () => {
        endLink(ScreenShareStatus.DISCONNECTED, MirrorStatus.MIRROR_EXIT);
        return invokeResult(true);
      },
      handleReceiverSSid: () => invokeResult(true),
      navigateToScreenShare: () => [],
    },
    [PluginChannel.qrcode]: {
      requestCameraPermission: () => {
        if (camera === "granted") return false;
        if (camera === "prompt-silent") return true;
        const granted = camera === "prompt-grants";
        later(() => {
          camera = granted ? "granted" : "refused";
          emit(PluginChannel.qrcodeEvents, granted ? "PERMISSION_GRANTED" : "PERMISSION_NOT_GRANTED");
        });
        return true;
      },
      scan: async () => {
        if (camera !== "granted") throw new PlatformException("PERMISSION_NOT_GRANTED");
        await pause();
        return cfg.scanResult === "empty" ? new Uint8Array() : encode(ScanResultSchema, cfg.scanResult);
      },
    },
    [PluginChannel.ota]: {
      checkUpdate: async () => {
        await pause();
        const offer = cfg.update === null ? null : { ...defaultUpdate, ...cfg.update };
        return encode(OtaInfoSchema, {
          state: OtaOperateState.OTA_SUCCESS,
          hasUpdate: offer !== null,
          ...(offer ?? {}),
        });
      },
      installUpdate: ({ content_length }) => {
        startDownload(typeof content_length === "number" ? content_length : 0);
        return null;
      },
      cancelUpdate: () => {
        stopDownload();
        return null;
      },
    },
    [PluginChannel.common]: {
      openWebView: ({ key_url }) =>
        invokeResult(text(key_url) !== "", text(key_url) === "" ? "No address" : ""),
      backDesktop: () => encode(InvokeResultSchema, { status: cfg.backDesktop }),
      gotoDetailsSettings: () => null,
      requestPermissions: ({ key_permissions }) => {
        const asked = Array.isArray(key_permissions) ? key_permissions.map(String) : [];
        const refused = asked.some(
          (p) => cfg.deniedPermissions.includes(p) || (p === CAMERA && camera === "refused"),
        );
        if (!refused && asked.includes(CAMERA)) camera = "granted";
        return encode(PermissionResultSchema, {
          state: refused ? PermissionState.PERMISSION_DENIED : PermissionState.PERMISSION_GRANTED,
        });
      },
    },
  };

  const respond = async (channel: string, method: string, args: StandinPluginCall["args"]) => {
    const failure = cfg.failures[method];
    if (failure) throw new PlatformException(failure.code, failure.message, failure.details);
    if (Object.hasOwn(cfg.answers, method)) return cfg.answers[method];
    const handler = handlers[channel]?.[method];
    if (!handler)
      throw new PlatformException("MISSING_PLUGIN", `No implementation found for ${method} on ${channel}`);
    return handler(args ?? {});
  };

  const methodChannel: MethodChannelPort = {
    invokeMethod(channel, method, args) {
      calls.push({ channel, method, args });
      if (!cfg.silent.includes(method)) return respond(channel, method, args);
      return new Promise((resolve, reject) => {
        held.push({ method, go: () => respond(channel, method, args).then(resolve, reject) });
      });
    },
  };

  const eventChannel: EventChannelPort = {
    listen(channel, onEvent, onError): Unsubscribe {
      const entry = { onEvent, onError };
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(entry);
      return () => set.delete(entry);
    },
  };

  return {
    methodChannel,
    eventChannel,
    configure(partial) {
      cfg = { ...cfg, ...partial };
      if (partial.screenShareStatus !== undefined) status = partial.screenShareStatus;
      if (partial.camera !== undefined) camera = partial.camera;
    },
    cameraGranted: () => camera === "granted",
    emit,
    emitError(channel, error) {
      for (const l of [...(listeners.get(fullName(channel)) ?? [])]) l.onError?.(error);
    },
    receiverDisconnected(linkStatus = ScreenShareStatus.DISCONNECTED) {
      endLink(linkStatus, MirrorStatus.MIRROR_EXIT_BY_SERVER);
    },
    mirrorEvent,
    listenerCount: (channel) => listeners.get(fullName(channel))?.size ?? 0,
    async answerHeld(method) {
      const going = held.filter((h) => method === undefined || h.method === method);
      for (const h of going) held.splice(held.indexOf(h), 1);
      await Promise.all(going.map((h) => h.go()));
    },
    heldCount: (method) => held.filter((h) => method === undefined || h.method === method).length,
    get screenShareStatus() {
      return status;
    },
    calls,
  };
}
