import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Cmd, DeviceUrl, POWER_STANDBY, POWER_WAKE } from "../../src/device/cmd";
import { AppListSchema, TouchPanelInfoSchema } from "../../src/device/protos/app_proto_pb";
import {
  Bits32BodySchema,
  KeyEventBodySchema,
  OnlineStatusBodySchema,
  StartAppBodySchema,
} from "../../src/device/protos/control_bean_pb";
import { MarkWriterInfoSchema, PageInfoSchema } from "../../src/device/protos/mark_event_pb";
import { DataType, InvokeResultSchema, MessageType } from "../../src/device/protos/mobile_data_pb";
import {
  SourceAudio,
  SourceInput,
  SplitMode,
  SplitScreenInfoSchema,
  WidowSizeSchema,
} from "../../src/device/protos/split_screen_pb";
import { loopbackBlock } from "../../test/loopback-block";
import { defaultFaults, type StandinDevice, type StandinFleet, startStandinDevices } from "./index";
import { TestClient } from "./test-client";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

/**
 * The eight bytes that open every PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const UUID = "6c84fb90-12c4-11e1-840d-7b25c5ee775a";

let fleet: StandinFleet;
let device: StandinDevice;
const clients: TestClient[] = [];

async function connect(): Promise<TestClient> {
  const client = await TestClient.open(device.address);
  clients.push(client);
  return client;
}

/** A client past the device's greeting. */
async function linked(): Promise<TestClient> {
  // This waits for the greeting, so it would hang with silentOnConnect set; such tests call
  // connect() instead.
  const client = await connect();
  await client.nextCmd(Cmd.onlineStatus);
  return client;
}

const value = (bytes: Uint8Array) => fromBinary(Bits32BodySchema, bytes).value;

beforeAll(async () => {
  fleet = await startStandinDevices({
    firstAddress: `${BLOCK}.2`,
    probeAddress: `${BLOCK}.1`,
    cardType: 2,
    productType: 5,
  });
  device = fleet.devices[0];
});
afterAll(() => fleet.stop());
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no client is closed again after
  // a later test.
  for (const c of clients.splice(0)) c.close();
  // This replaces the state and faults objects, so reach them through device in each test; a
  // reference kept from an earlier test would change nothing.
  device.reset();
});

describe("linking", () => {
  it("sends an online status of its own as soon as a client connects", async () => {
    const first = await (await connect()).next();
    expect(first.cmd).toBe(Cmd.onlineStatus);
    const body = fromBinary(OnlineStatusBodySchema, first.bodyData);
    // Bit 2 of cardStatus is the awake bit. The card and product types below are the ones given to
    // the fleet in beforeAll.
    expect(body.cardStatus & 2).toBe(2);
    expect([body.cardType, body.productType]).toEqual([2, 5]);
  });

  it("stays silent on connect when told to, yet still answers", async () => {
    device.faults.silentOnConnect = true;
    const client = await connect();
    client.read(Cmd.volumeRead);
    // Frames are queued in arrival order, so a greeting would have come out here before the volume
    // notice.
    expect((await client.next()).cmd).toBe(Cmd.volumeNotice);
  });

  it("closes before the first frame when told to", async () => {
    device.faults.closeBeforeFirstFrame = true;
    const client = await connect();
    // Frames are counted with a separate listener because next() would wait forever on a link that
    // sends none.
    let frames = 0;
    client.ws.on("message", () => frames++);
    await client.closed;
    expect(frames).toBe(0);
  });

  it("sends a burst of greetings, and drops the link without a closing handshake", async () => {
    device.faults.firstFrames = 2;
    const client = await connect();
    expect((await client.next()).cmd).toBe(Cmd.onlineStatus);
    expect((await client.next()).cmd).toBe(Cmd.onlineStatus);
    device.dropLink();
    // 1006 is the code a client reports when the connection ends without a close frame, which
    // tells this cut from an orderly close.
    expect(await client.closed).toBe(1006);
  });

  it("refuses other paths", async () => {
    await expect(TestClient.open(device.address, 8066, "/other")).rejects.toThrow();
  });
});

describe("settings", () => {
  // Each row gives the read command, the write command, the value sent and the value the device
  // should keep. Volume 140 is limited to 100 and contrast -5 to 0, while colour temperature 9 is
  // not limited but dropped, leaving the earlier 2.
  it.each([
    ["brightness", Cmd.brightnessRead, Cmd.brightnessWrite, 40, 40],
    ["volume clamped high", Cmd.volumeRead, Cmd.volumeWrite, 140, 100],
    ["contrast clamped low", Cmd.contrastRead, Cmd.contrastWrite, -5, 0],
    ["input source", Cmd.inputSourceRead, Cmd.inputSourceWrite, 3, 3],
    ["colour temperature out of range keeps the old value", Cmd.colorTempRead, Cmd.colorTempWrite, 9, 2],
    ["picture ratio", Cmd.pictureRatioRead, Cmd.pictureRatioWrite, 4, 4],
  ])("%s: a write is stored, noticed on base+1, and read back", async (_, read, write, written, kept) => {
    const client = await linked();
    client.write(write, written);
    // next() is used and not nextCmd(), so any frame slipped in before the notice fails the test.
    // The write and the read are both answered on the read command plus one.
    const notice = await client.next();
    expect([notice.cmd, value(notice.bodyData)]).toEqual([read + 1, kept]);
    client.read(read);
    const answer = await client.next();
    expect([answer.cmd, value(answer.bodyData)]).toEqual([read + 1, kept]);
  });

  it("answers a write with another value when told to, and keeps that one", async () => {
    device.faults.noticeValue = 77;
    const client = await linked();
    client.write(Cmd.brightnessWrite, 40);
    expect(value((await client.nextCmd(Cmd.brightnessNotice)).bodyData)).toBe(77);
    // The replaced value is stored too: 40 was written, but notice and state both hold 77.
    expect(device.state.brightness).toBe(77);
  });

  it("leaves ignored commands unanswered", async () => {
    device.faults.ignoreCommands = [Cmd.volumeRead];
    const client = await linked();
    client.read(Cmd.volumeRead);
    client.read(Cmd.brightnessRead);
    // Both reads go out in order, so getting the brightness notice first shows that the volume
    // read had no answer, without waiting for a timeout.
    expect((await client.next()).cmd).toBe(Cmd.brightnessNotice);
  });
});

describe("power and status", () => {
  it("answers the online query on 0xC314 and follows power commands with the awake bit", async () => {
    const client = await linked();
    // Each call uses up one status frame. The steps below expect one frame apiece: the standby
    // push, the answer to the query, then the wake push.
    const status = async () =>
      fromBinary(OnlineStatusBodySchema, (await client.nextCmd(Cmd.onlineStatus)).bodyData);
    client.write(Cmd.power, POWER_STANDBY);
    expect((await status()).cardStatus & 2).toBe(0);
    client.read(Cmd.onlineStatusQuery);
    expect((await status()).cardStatus & 2).toBe(0);
    client.write(Cmd.power, POWER_WAKE);
    expect((await status()).cardStatus & 2).toBe(2);
    expect(device.state.awake).toBe(true);
  });

  it("records commands in order with their bodies, and starts a known app", async () => {
    const client = await linked();
    const key = toBinary(KeyEventBodySchema, create(KeyEventBodySchema, { keyType: 0, keyCode: 19 }));
    const app = device.state.apps[1];
    const start = create(StartAppBodySchema, {
      applicationName: app.packageName,
      activityName: app.activityName,
    });
    client.command(Cmd.key, key);
    client.command(Cmd.click);
    client.command(Cmd.startApp, toBinary(StartAppBodySchema, start));
    // The test waits on the device's side and not for a reply. Commands on one link arrive in
    // order, so once the last is recorded the two before it are as well.
    await device.waitForCommand(Cmd.startApp);
    const ws = device.received.filter((r) => r.kind === "ws");
    // linked() sends nothing itself, so the records hold just these three commands.
    expect(ws.map((r) => r.cmd)).toEqual([Cmd.key, Cmd.click, Cmd.startApp]);
    expect(ws[0].body).toEqual({ keyType: 0, keyCode: 19 });
    expect(ws[1].messageType).toBe(MessageType.POST);
    // The serial numbers show that packets built one after the other are numbered one apart.
    expect(ws[1].serialNum! - ws[0].serialNum!).toBe(1);
    expect(device.state.foregroundApp).toBe(app.packageName);
  });
});

describe("data reads", () => {
  it("answers the app list with real PNG icons", async () => {
    const client = await linked();
    client.data(DataType.APP_LIST_INFO);
    const answer = await client.next();
    expect(answer.env.dataType).toBe(DataType.APP_LIST_INFO);
    const apps = fromBinary(AppListSchema, answer.env.data).appList;
    expect(apps.length).toBeGreaterThanOrEqual(3);
    for (const a of apps) {
      expect(a.packageName && a.activityName && a.appName).toBeTruthy();
      // The bytes are spread into a plain array so that toEqual can compare them with the
      // signature's number array.
      expect([...a.iconData.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    }
  });

  it("answers the window size and the layout, and stores a written layout", async () => {
    const client = await linked();
    client.data(DataType.WINDOW_SIZE);
    const size = fromBinary(WidowSizeSchema, (await client.next()).env.data);
    expect([size.width, size.height]).toEqual([1920, 1080]);

    // Two pictures 960 wide stand side by side and together fill the 1920 by 1080 window.
    const layout = create(SplitScreenInfoSchema, {
      splitMode: SplitMode.DUAL_SCREEN,
      sourceAudio: SourceAudio.AUDIO_P1,
      pictureList: [
        { startX: 0, startY: 0, width: 960, height: 1080, sourceInput: SourceInput.INPUT_HDMI1 },
        { startX: 960, startY: 0, width: 960, height: 1080, sourceInput: SourceInput.INPUT_DP },
      ],
    });
    client.data(DataType.SPLIT_SCREEN_INFO, MessageType.POST, toBinary(SplitScreenInfoSchema, layout));
    // Writing a layout makes the device send one back. That frame has to be taken before the read,
    // or it would be mistaken for the read's answer.
    const pushed = await client.next();
    client.data(DataType.SPLIT_SCREEN_INFO);
    const read = fromBinary(SplitScreenInfoSchema, (await client.next()).env.data);
    expect(fromBinary(SplitScreenInfoSchema, pushed.env.data)).toEqual(read);
    expect(read.splitMode).toBe(SplitMode.DUAL_SCREEN);
    expect(read.pictureList.map((p) => p.sourceInput)).toEqual([
      SourceInput.INPUT_HDMI1,
      SourceInput.INPUT_DP,
    ]);
  });
});

describe("named requests and notifications", () => {
  it("answers each annotation request with the request's uuid, a name and its reply", async () => {
    const client = await linked();
    client.request(DeviceUrl.openMark, UUID);
    const open = (await client.next()).env;
    expect([open.uuid, open.url]).toEqual([UUID, DeviceUrl.openMark]);
    expect(fromBinary(InvokeResultSchema, open.data).result).toBe(true);

    // The uuid is only a label for pairing a reply with its request, so any string will do here.
    client.request(DeviceUrl.getMarkPageInfo, "page-1");
    const page = fromBinary(PageInfoSchema, (await client.next()).env.data);
    expect([...page.background.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    expect([page.pageWidth, page.pageHeight]).toEqual([1920, 1080]);

    // A width of 1.5 is exact in binary floating point, so it can be compared directly after the
    // round trip. The colour is above 0x7fffffff and would come back negative if read as a signed
    // 32-bit number.
    const pen = create(MarkWriterInfoSchema, {
      markMode: 0,
      penWidth: 1.5,
      penColor: 0xffff1200,
      eraserWidth: 20,
    });
    client.request(DeviceUrl.setMarkWriterInfo, "pen-1", toBinary(MarkWriterInfoSchema, pen));
    expect(fromBinary(InvokeResultSchema, (await client.next()).env.data).result).toBe(true);
    // The session is still open from the openMark request at the start of this test.
    expect(device.state.annotation).toMatchObject({
      open: true,
      writer: { penColor: 0xffff1200, penWidth: 1.5 },
    });
  });

  it("withholds, refuses and mismatches replies when told to", async () => {
    Object.assign(device.faults, {
      ...defaultFaults(),
      withholdReplies: ["cleanMark"],
      refuseRequests: ["openMark"],
    });
    const client = await linked();
    client.request(DeviceUrl.cleanMark, "clean-1");
    client.request(DeviceUrl.openMark, "open-1");
    // The first reply to arrive belongs to openMark, though cleanMark was asked first, which shows
    // that the latter was withheld.
    const refused = (await client.next()).env;
    expect(refused.uuid).toBe("open-1");
    expect(fromBinary(InvokeResultSchema, refused.data).result).toBe(false);

    // This fault takes effect on a link that is already open. The reply's uuid differs from the
    // request's but keeps its length.
    device.faults.mismatchReplies = true;
    client.request(DeviceUrl.closeMark, UUID);
    const reply = (await client.next()).env;
    expect(reply.uuid).not.toBe(UUID);
    expect(reply.uuid).toHaveLength(UUID.length);
  });

  it("pushes the touch-panel state and the end of annotation on demand", async () => {
    const client = await linked();
    // Both pushes go out before either is read; the client's queue keeps them in order. They
    // answer no request, hence the empty uuid.
    device.notifyTouchPanelState("503", "Touch panel busy");
    device.notifyCloseMark();
    const panel = (await client.next()).env;
    expect([panel.messageType, panel.url, panel.uuid]).toEqual([
      MessageType.SERVER_NOTIFY,
      DeviceUrl.touchPanelState,
      "",
    ]);
    expect(fromBinary(TouchPanelInfoSchema, panel.data)).toMatchObject({
      state: "503",
      message: "Touch panel busy",
    });
    const close = (await client.next()).env;
    expect([close.messageType, close.url]).toEqual([MessageType.SERVER_NOTIFY, DeviceUrl.onCloseMark]);
  });
});
