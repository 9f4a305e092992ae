import { createServer } from "node:http";
import { AxiosError } from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type RestFailure,
  type StandinDevice,
  type StandinFleet,
  startStandinDevices,
} from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { AuthService } from "./auth-service";
import { CRequest, isDeviceRefusal, PLACEHOLDER_BASE_URL, RestPath } from "./c-request";
import { BaseResponse } from "./models/base-response";
import { PictureInfo, SplitScreen, SplitScreenDto } from "./models/custom-screen";
import { DeviceStatus, deviceStatusText } from "./models/device-status";
import { BoardType, boardTypeText, DeviceInfo } from "./models/system";
import { type LinkKit, setUpDeviceLink } from "./testing/link-test-kit";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: LinkKit;
let fleet: StandinFleet;
let device: StandinDevice;
/**
 * Looked up at each use: resetForTests drops the singleton, and a stored reference would go on
 * pointing at the old client with its old address.
 */
const rest = () => CRequest.instance;
/**
 * Only REST records pass, so the `r.kind === "rest" &&` in the callers holds at run time and
 * serves the type checker.
 */
const restRecords = () => device.received.filter((r) => r.kind === "rest");

beforeAll(async () => {
  fleet = await startStandinDevices({ firstAddress: `${BLOCK}.2`, probeAddress: `${BLOCK}.1` });
  device = fleet.devices[0];
});

afterAll(async () => {
  await fleet.stop();
});

beforeEach(() => {
  kit = setUpDeviceLink();
  // The tests set faults and states on the shared device without undoing them, and some compare
  // the whole list of received calls, so each must begin from a reset device.
  device.reset();
});

afterEach(() => kit.dispose());

describe("CRequest addresses", () => {
  it("goes to a loopback port where nothing listens before any device, then to the device", async () => {
    expect(rest().baseUrl).toBe(PLACEHOLDER_BASE_URL);
    // The error is turned into a value. Should the call succeed, `early` would be a response and
    // fail the AxiosError check.
    const early = await rest()
      .get(RestPath.deviceInfo, DeviceInfo.fromJson)
      .catch((e: unknown) => e);
    expect(early).toBeInstanceOf(AxiosError);
    expect((early as AxiosError).code).toBe("ECONNREFUSED");

    rest().setDeviceIP(device.address);
    expect(rest().baseUrl).toBe(`http://${device.address}:8080`);
    const res = await rest().get(RestPath.deviceInfo, DeviceInfo.fromJson);
    expect([res.code, res.data?.mobileServerVersion]).toEqual(["000000", device.state.mobileServerVersion]);
    // Exactly one record: the early call left no trace on the device.
    expect(restRecords().map((r) => r.kind === "rest" && `${r.method} ${r.path}`)).toEqual([
      `GET ${RestPath.deviceInfo}`,
    ]);
  });
});

describe("CRequest failures", () => {
  // Runs after the outer beforeEach, so the address is set on the client the test will use.
  beforeEach(() => rest().setDeviceIP(device.address));

  // "error-code" and "no-code" share a message because checkEnvelope builds it the same way with
  // or without a code; the next table tells them apart. A status of 500 is rejected by axios
  // itself before the envelope check sees the reply.
  it.each<[RestFailure, (e: unknown) => void]>([
    ["error-code", (e) => expect(String((e as Error).message)).toBe("has error device busy")],
    ["no-code", (e) => expect(String((e as Error).message)).toBe("has error device busy")],
    ["http-500", (e) => expect((e as AxiosError).response?.status).toBe(500)],
    ["not-json", (e) => expect((e as Error).name).toBe("JsonFormatError")],
    ["reset", (e) => expect((e as AxiosError).code).toBe("ECONNRESET")],
  ])("a reply with %s fails the call", async (failure, check) => {
    device.faults.restFailure = failure;
    const error = await rest()
      .get(RestPath.deviceInfo, DeviceInfo.fromJson)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).not.toBeNull();
    check(error);
  });

  // Only a readable envelope with a text code other than "000000" counts as a refusal. In the
  // other rows the caller can't tell from the error whether the save took effect.
  it.each<[RestFailure, boolean]>([
    ["error-code", true],
    ["no-code", false],
    ["http-500", false],
    ["not-json", false],
    ["reset", false],
    ["cut-off", false],
  ])("a save failing with %s is the device's own refusal: %s", async (failure, refused) => {
    device.faults.restFailure = failure;
    const error = await rest()
      .post({ name: "x" }, (data) => data)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).not.toBeNull();
    expect(isDeviceRefusal(error)).toBe(refused);
  });

  it("gives up on a device that does not answer within 5 s, on its own timer", async () => {
    device.faults.restDelayMs = 8000;
    // Must come before the call, since CallLimits starts its first timer in its constructor. Only
    // the timeout functions are faked, so sockets go on working in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const call = rest()
        .get(RestPath.deviceInfo, DeviceInfo.fromJson)
        .then(
          () => null,
          (e: unknown) => e,
        );
      // 4900 + 200 = 5100 ms goes past the 5000 ms limit but stays short of the 8000 ms delay. The
      // async form also lets promise callbacks run, which the limit needs: its timer gets the
      // error class from a promise.
      await vi.advanceTimersByTimeAsync(4900);
      await vi.advanceTimersByTimeAsync(200);
      const error = await call;
      expect((error as AxiosError).code).toBe(AxiosError.ECONNABORTED);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says "has error null" for a failed envelope without a message', async () => {
    // The stand-in always writes a message, so this envelope comes from a bare server.
    const server = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ code: "100001" }));
    });
    // setDeviceIP fixes the port at 8080, so the bare server is told apart by its address, not by
    // its port.
    await new Promise<void>((resolve) => server.listen(8080, `${BLOCK}.92`, resolve));
    try {
      rest().setDeviceIP(`${BLOCK}.92`);
      // The anchors compare the whole message; a plain string would also match a longer one.
      await expect(rest().get(RestPath.deviceInfo, DeviceInfo.fromJson)).rejects.toThrow(/^has error null$/);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("AuthService.onNewDeviceConnected", () => {
  beforeEach(() => rest().setDeviceIP(device.address));

  // Every row that fails to give a usable description expects the same default, EMBER_PLUS with an
  // empty version. An unknown board name costs the whole description, because DeviceInfo.fromJson
  // throws on it.
  it.each<[string, (d: StandinDevice) => void, BoardType, string]>([
    [
      "a FENN board",
      (d) => Object.assign(d.state, { boardType: "FENN", mobileServerVersion: "2.9" }),
      BoardType.FENN,
      "2.9",
    ],
    [
      "an unknown board name",
      (d) => Object.assign(d.state, { boardType: "QUARTZ" }),
      BoardType.EMBER_PLUS,
      "",
    ],
    ["null data", (d) => Object.assign(d.faults, { restNullData: true }), BoardType.EMBER_PLUS, ""],
    [
      "an error code",
      (d) => Object.assign(d.faults, { restFailure: "error-code" }),
      BoardType.EMBER_PLUS,
      "",
    ],
    ["a cut connection", (d) => Object.assign(d.faults, { restFailure: "reset" }), BoardType.EMBER_PLUS, ""],
  ])("stores what the device says, or the default, for %s", async (_what, stage, board, version) => {
    // No row expects this value, so a call that stored nothing would show up as CALDO and "old".
    AuthService.instance.deviceInfo.next(new DeviceInfo(BoardType.CALDO, "old", "old"));
    stage(device);
    // A failed read must not reject either: the default is stored and the promise still resolves.
    await expect(AuthService.instance.onNewDeviceConnected()).resolves.toBeUndefined();
    const info = AuthService.instance.deviceInfo.value;
    expect([info.boardType, info.mobileServerVersion]).toEqual([board, version]);
    expect(kit.logs.at(-1)).toBe(`Veltrix|onNewDeviceConnected ${info}`);
  });
});

describe("CRequest custom configurations", () => {
  beforeEach(() => rest().setDeviceIP(device.address));

  it("lists, saves, applies and deletes configurations", async () => {
    const list = await rest().get(RestPath.allCustomScreen, SplitScreenDto.fromJson);
    expect(list.data?.splitScreenInfoList.map((s) => s.name)).toEqual(
      device.state.customScreens.map((s) => s.name),
    );

    const created = new SplitScreen(0, "Talk", 4, [new PictureInfo(0, 0, 1920, 1080, 2)], 1, false, 0);
    const saved = await rest().post(created.toJson(), (data) => data);
    // The data of a save reply is itself JSON text. The converter hands it on unchanged, so it
    // takes a second parse to get the uid that the next two calls need.
    const uid = (JSON.parse(saved.data as string) as { uid: number }).uid;
    expect(device.state.customScreens.find((s) => s.uid === uid)?.name).toBe("Talk");

    await rest().put((data) => data, { uid });
    expect(device.state.customScreens.find((s) => s.uid === uid)?.select).toBe(true);

    await rest().delete((data) => data, { uid });
    expect(device.state.customScreens.some((s) => s.uid === uid)).toBe(false);
    // Query values reach the device as text, hence String(uid). The list and save calls carry no
    // uid, which `?? null` turns into a comparable value.
    expect(restRecords().map((r) => r.kind === "rest" && [r.method, r.path, r.query.uid ?? null])).toEqual([
      ["GET", RestPath.allCustomScreen, null],
      ["POST", RestPath.saveCustomScreen, null],
      ["PUT", RestPath.setCustomScreen, String(uid)],
      ["DELETE", RestPath.deleteCustomScreen, String(uid)],
    ]);
  });

  it("fails the call when an applied configuration is unknown to the device", async () => {
    await expect(rest().put((d) => d, { uid: 999 })).rejects.toThrow("has error custom screen not found");
  });
});

describe("JSON models", () => {
  const screen = {
    uid: 3,
    name: "Two",
    nameLength: 3,
    pictureInfoList: [{ startX: 0, startY: 0, width: 960, height: 1080, sourceInput: 1 }],
    pictureLength: 1,
    select: false,
    sourceAudio: 0,
  };

  it("round-trips a configuration list and writes every key", () => {
    const dto = SplitScreenDto.fromJson({ splitScreenInfoList: [screen] });
    expect(dto.toJson()).toEqual({ splitScreenInfoList: [screen] });
    // Unlike toEqual, this comparison depends on key order, so the keys of `screen` must stay in
    // the order toJson writes them.
    expect(String(dto)).toBe(JSON.stringify({ splitScreenInfoList: [screen] }));
  });

  it.each<[string, unknown]>([
    ['"select" given as 1', { ...screen, select: 1 }],
    ['"uid" missing', { ...screen, uid: undefined }],
    [
      "a window without sourceInput",
      { ...screen, pictureInfoList: [{ startX: 0, startY: 0, width: 1, height: 1 }] },
    ],
    ["a width of 1.5", { ...screen, pictureInfoList: [{ ...screen.pictureInfoList[0], width: 1.5 }] }],
  ])("fails the whole list for %s", (_what, bad) => {
    // The trip through JSON text drops keys whose value is undefined, which makes `uid: undefined`
    // a truly missing key. The good screen comes first, to show that one bad entry is not just
    // skipped.
    const json = JSON.parse(JSON.stringify({ splitScreenInfoList: [screen, bad] }));
    expect(() => SplitScreenDto.fromJson(json)).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ["without mobileServerVersion", { boardType: "FENN", deviceVersion: "1" }],
    ["with an unknown board", { boardType: "QUARTZ", deviceVersion: "1", mobileServerVersion: "2" }],
    ["with a board given by number", { boardType: 3, deviceVersion: "1", mobileServerVersion: "2" }],
  ])("refuses a device description %s", (_what, json) => {
    expect(() => DeviceInfo.fromJson(json)).toThrow(TypeError);
  });

  it("keeps null or missing data as null and needs code and message", () => {
    // The converter would return 1, so null shows that it has no say when data is null or missing.
    expect(BaseResponse.fromJson({ code: "000000", message: "ok", data: null }, () => 1).data).toBeNull();
    expect(BaseResponse.fromJson({ code: "000000", message: "ok" }, () => 1).data).toBeNull();
    expect(BaseResponse.fromJson({ code: "000000", message: "ok", data: 5 }, (d) => Number(d) * 2).data).toBe(
      10,
    );
    // checkEnvelope lets a success code through without looking at the message, so a reply lacking
    // one fails here, in fromJson.
    expect(() => BaseResponse.fromJson({ code: "000000" }, () => 1)).toThrow(TypeError);
  });

  it("writes the text forms of board types, descriptions and link statuses", () => {
    expect(boardTypeText(BoardType.FENN)).toBe("BoardType.FENN");
    expect(String(DeviceInfo.init())).toBe(
      '{"boardType":"EMBER_PLUS","deviceVersion":"","mobileServerVersion":""}',
    );
    expect(deviceStatusText(DeviceStatus.connected)).toBe("DeviceStatus.connected");
  });
});
