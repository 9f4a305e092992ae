/*
 * Turns each incoming WebSocket frame into changes of the device's state and into answers. A frame
 * is recorded first, then goes down one of three paths: named requests, control packets, or reads
 * and writes of typed data. All three work on the same `device.state`, and the device's faults can
 * drop, alter, refuse or hold back what a path would do. Reads are answered to the asking socket,
 * while layout and power changes go out through the device's own push methods.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { WebSocket } from "ws";
import { Cmd, DeviceUrl, POWER_STANDBY, POWER_WAKE } from "../../src/device/cmd";
import { AppListSchema } from "../../src/device/protos/app_proto_pb";
import { StartAppBodySchema } from "../../src/device/protos/control_bean_pb";
import { MarkWriterInfoSchema, PageInfoSchema } from "../../src/device/protos/mark_event_pb";
import { DataType, InvokeResultSchema, MessageType } from "../../src/device/protos/mobile_data_pb";
import { SplitScreenInfoSchema, WidowSizeSchema } from "../../src/device/protos/split_screen_pb";
import { acceptSettingValue, settingByCmd } from "./device-state";
import { namesRequest } from "./faults";
import { pagePicturePng } from "./icons";
import { blankFrame, type DecodedFrame, decodeFrame, envelope } from "./protocol";
import type { StandinDevice } from "./standin-device";

/** Handles one frame from a client the way the device's server does. */
export function handleFrame(device: StandinDevice, ws: WebSocket, raw: Uint8Array, isBinary: boolean): void {
  const frame = isBinary ? decodeFrame(raw) : { ...blankFrame(), name: "text frame" };
  const { envelope: _envelope, ...fields } = frame;
  // Recording comes before every check, so tests also see text frames, undecodable frames and
  // frames that a fault makes the device ignore.
  device.record({ ...fields, kind: "ws", frame: isBinary ? "binary" : "text", raw });
  if (!isBinary || !frame.decoded) return;
  // A URL takes precedence over the data type, so the two ignore lists have no effect on named
  // requests.
  if (frame.url !== "") {
    handleNamed(device, ws, frame);
  } else if (frame.dataType === DataType.CENTRALIZED_CONTROL_PKG) {
    if (frame.cmd !== null && !device.faults.ignoreCommands.includes(frame.cmd))
      handleControl(device, ws, frame);
  } else if (frame.dataType !== null && !device.faults.ignoreDataTypes.includes(frame.dataType)) {
    handleData(device, ws, frame);
  }
}

function handleControl(device: StandinDevice, ws: WebSocket, frame: DecodedFrame): void {
  const cmd = frame.cmd ?? 0;
  const { state } = device;
  const spec = settingByCmd(cmd);
  // The answer to a read carries the notice command, which is the read command plus one, not the
  // read command itself.
  if (spec && cmd === spec.read) {
    device.sendTo(ws, device.frames.bits32(spec.notice, state[spec.key], MessageType.RESPONSE));
    return;
  }
  if (spec && cmd === spec.write) {
    if (frame.value === null) return; // a write without a value changes nothing
    const forced = device.faults.noticeValue;
    // A forced value skips the range check, and 0 counts as forced since only null falls through.
    // Otherwise a volume write of 130 stores 100, while picture ratio 9 on a device at 2 leaves 2.
    const stored = forced ?? acceptSettingValue(spec, state[spec.key], frame.value);
    state[spec.key] = stored;
    // Each write is answered with the value it left, also when a later write comes before the answer.
    device.echo(spec.notice, stored);
    return;
  }
  switch (cmd) {
    case Cmd.onlineStatusQuery:
      device.sendTo(ws, device.onlineStatusFrame(MessageType.RESPONSE));
      return;
    case Cmd.power:
      // Any other value neither changes the state nor causes a status push.
      if (frame.value !== POWER_WAKE && frame.value !== POWER_STANDBY) return;
      state.awake = frame.value === POWER_WAKE;
      device.pushOnlineStatus();
      return;
    case Cmd.startApp: {
      if (!frame.bodyData) return;
      const body = fromBinary(StartAppBodySchema, frame.bodyData);
      // A package that is not among the device's apps leaves the foreground app as it was; the
      // sender gets no answer either way.
      if (state.apps.some((a) => a.packageName === body.applicationName)) {
        state.foregroundApp = body.applicationName;
      }
      return;
    }
  }
  // Keys, pointer, clicks and scrolls only act on the device's own screen: the record is all.
}

function handleData(device: StandinDevice, ws: WebSocket, frame: DecodedFrame): void {
  const { state } = device;
  const answer = (dataType: DataType, data: Uint8Array) =>
    device.sendTo(ws, envelope({ messageType: MessageType.RESPONSE, dataType, data }));
  switch (frame.dataType) {
    case DataType.SPLIT_SCREEN_INFO:
      // A POST replaces the layout; any other message type counts as a read of it.
      if (frame.messageType === MessageType.POST) {
        let info: ReturnType<typeof fromBinary<typeof SplitScreenInfoSchema>>;
        try {
          info = fromBinary(SplitScreenInfoSchema, frame.data);
        } catch {
          // A body that cannot be decoded leaves the old layout in place and gets no answer.
          return;
        }
        state.layout = {
          splitMode: info.splitMode,
          sourceAudio: info.sourceAudio,
          pictureList: info.pictureList.map((p) => ({
            startX: p.startX,
            startY: p.startY,
            width: p.width,
            height: p.height,
            sourceInput: p.sourceInput,
          })),
        };
        // A layout sent by a client replaces whichever stored screen was showing, so none may stay
        // marked as selected.
        for (const c of state.customScreens) c.select = false;
        device.pushLayout();
      } else {
        device.sendTo(ws, device.layoutFrame(MessageType.RESPONSE));
      }
      return;
    case DataType.WINDOW_SIZE:
      answer(DataType.WINDOW_SIZE, toBinary(WidowSizeSchema, create(WidowSizeSchema, state.windowSize)));
      return;
    case DataType.APP_LIST_INFO: {
      const list = create(AppListSchema, { appList: state.apps.map((a) => ({ ...a })) });
      answer(DataType.APP_LIST_INFO, toBinary(AppListSchema, list));
      return;
    }
  }
}

/** A page picture that no decoder takes: text, with no image format's signature. */
const NOT_A_PICTURE = new TextEncoder().encode("this page picture is not an image");

function invokeResult(result: boolean, msg: string): Uint8Array {
  return toBinary(InvokeResultSchema, create(InvokeResultSchema, { result, msg }));
}

/**
 * Touches are only counted. Every other request needs a uuid, acts on the annotation session first
 * and then gets one reply, which may be delayed or held.
 */
function handleNamed(device: StandinDevice, ws: WebSocket, frame: DecodedFrame): void {
  const { state, faults } = device;
  const session = state.annotation;
  // This stands before the uuid check so that touches without a uuid count too; they never get a
  // reply.
  if (frame.url === DeviceUrl.onMarkTouch) {
    if (session.open) session.touches++;
    return;
  }
  // A withheld request is not carried out either, unlike a held one, whose effect on the session
  // takes place at once.
  if (frame.uuid === "" || namesRequest(faults.withholdReplies, frame.url)) return;
  const refused = namesRequest(faults.refuseRequests, frame.url);
  let data: Uint8Array;
  switch (frame.url) {
    case DeviceUrl.openMark:
      // Opening an already open session starts it afresh, but `cleanCount` and `density` carry
      // over.
      if (!refused) Object.assign(session, { open: true, touches: 0, writer: null });
      data = invokeResult(!refused, refused ? "mark refused" : "ok");
      break;
    case DeviceUrl.getMarkPageInfo: {
      const { width, height } = state.windowSize;
      // Page information has no result flag here, so a refusal shows as an empty picture with the
      // page size still filled in. Empty wins over broken when both faults are set.
      const background =
        faults.emptyPageBackground || refused
          ? new Uint8Array(0)
          : faults.brokenPageBackground
            ? NOT_A_PICTURE
            : pagePicturePng(width, height);
      const page = create(PageInfoSchema, {
        background,
        pageWidth: width,
        pageHeight: height,
        density: session.density,
      });
      data = toBinary(PageInfoSchema, page);
      break;
    }
    case DeviceUrl.setMarkWriterInfo: {
      let ok = !refused;
      // The body is decoded even when the request is refused, but the writer is stored only if it
      // is not. Both failures give the same message.
      try {
        const w = fromBinary(MarkWriterInfoSchema, frame.data);
        if (ok) {
          session.writer = {
            markMode: w.markMode,
            penWidth: w.penWidth,
            penColor: w.penColor,
            eraserWidth: w.eraserWidth,
          };
        }
      } catch {
        ok = false;
      }
      data = invokeResult(ok, ok ? "ok" : "bad writer info");
      break;
    }
    case DeviceUrl.cleanMark:
      if (!refused) {
        session.touches = 0;
        session.cleanCount++;
      }
      data = invokeResult(!refused, refused ? "clean refused" : "ok");
      break;
    case DeviceUrl.closeMark:
      // The writer and touch count survive closing and are cleared by the next opening.
      if (!refused) session.open = false;
      data = invokeResult(!refused, refused ? "close refused" : "ok");
      break;
    default:
      data = invokeResult(false, "unknown request");
  }
  // The reply is built now, so a held or delayed one keeps the data, URL and uuid settings of the
  // moment the request came in.
  const reply = envelope({
    messageType: MessageType.RESPONSE,
    url: faults.emptyReplyUrl ? "" : frame.url,
    uuid: faults.mismatchReplies ? mismatched(frame.uuid) : frame.uuid,
    data,
  });
  // The delay starts when `send` runs, so a held reply still waits `replyDelayMs` after its
  // release.
  const send = () => device.later.run(faults.replyDelayMs, () => device.sendTo(ws, reply));
  if (namesRequest(faults.holdReplies, frame.url)) device.holdReply(frame.url, send);
  else send();
}

/** Another identifier of the same form: the last hex digit changed. */
function mismatched(uuid: string): string {
  // A final "0" becomes "1" and anything else becomes "0", so the result always differs. An empty
  // uuid never gets here.
  const last = uuid.at(-1) === "0" ? "1" : "0";
  return uuid.slice(0, -1) + last;
}
