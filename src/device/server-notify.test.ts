import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandinDevice, type StandinFleet, startStandinDevices } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { Cmd, DeviceUrl } from "./cmd";
import { InvokeEntity, type ParserMethod } from "./invoke-entity";
import { AppListSchema, TouchPanelInfoSchema } from "./protos/app_proto_pb";
import { Bits32BodySchema, CentralizedControlPacketSchema } from "./protos/control_bean_pb";
import { DataType, LedProtocolResponseSchema, MessageType } from "./protos/mobile_data_pb";
import { ServerNotify } from "./server-notify";
import {
  bits32Frame,
  controlFrame,
  envelopeFrame,
  eventually,
  type LinkKit,
  setUpDeviceLink,
} from "./testing/link-test-kit";
import { WebClient } from "./web-client";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

const NAME = "com.vexa.led.mobileserver/event/somethingHappened";
/**
 * Needs to differ from every command a test registers, or marker frames would show up in its log.
 */
const MARKER_CMD = 0xc2ff;

let kit: LinkKit;
let fleet: StandinFleet;
let device: StandinDevice;
let marks: number[];
/**
 * Counts on across tests and is never reset, so a mark left from an earlier test cannot satisfy a
 * later wait.
 */
let nextMark = 0;
const router = () => ServerNotify.create();

beforeAll(async () => {
  fleet = await startStandinDevices({ firstAddress: `${BLOCK}.2`, probeAddress: `${BLOCK}.1` });
  device = fleet.devices[0];
});

afterAll(async () => {
  await fleet.stop();
});

afterEach(() => kit.dispose());

beforeEach(async () => {
  kit = setUpDeviceLink();
  // A failed connection stops the test here instead of surfacing later as a timeout in route.
  expect(await kit.repository.connect(device.address, device.name)).toBe(true);
  marks = [];
});

/** A table of the test's own: what each of its handlers was given, tagged. */
function table(tag: string, log: string[], handlers: { url?: string; cmd?: number } = {}): InvokeEntity {
  const entity = new InvokeEntity();
  if (handlers.url) entity.urlMap.set(handlers.url, (data) => log.push(`${tag} url ${data.length}`));
  // Compared with undefined rather than tested for truth, because 0 is a command number one test
  // registers.
  if (handlers.cmd !== undefined)
    entity.cmdMap.set(handlers.cmd, (body) => log.push(`${tag} cmd ${body.length}`));
  return entity;
}

/** Sends the frames, then a marker frame, and returns once the router has dealt with the marker. */
async function route(...frames: Uint8Array[]): Promise<void> {
  // The marker table is added on the first call in a test and reused after that; a second one
  // would record each mark twice. It is registered before any frame is sent, so the list of tables
  // does not change during routing.
  if (!router().entities.some((e) => e.cmdMap.has(MARKER_CMD))) {
    const marker = new InvokeEntity();
    marker.cmdMap.set(MARKER_CMD, (body) => marks.push(fromBinary(Bits32BodySchema, body).value));
    router().registerDataInvokeEntity(marker);
  }
  const mark = ++nextMark;
  for (const f of frames) device.sendRaw(f);
  // Sent last on the same link: the wait below relies on frames being routed in the order they
  // were sent.
  device.sendRaw(bits32Frame(MARKER_CMD, mark));
  await eventually(() => expect(marks).toContain(mark));
}

describe("ServerNotify by name", () => {
  it("hands a touch-panel notice's data bytes to the name handler", async () => {
    const got: Uint8Array[] = [];
    const entity = new InvokeEntity();
    entity.urlMap.set(DeviceUrl.touchPanelState, (data) => got.push(data));
    router().registerDataInvokeEntity(entity);
    device.notifyTouchPanelState("200", "ready");
    // Sends no frame of its own; the marker alone shows that the notice sent just before has been
    // routed.
    await route();
    expect(got.map((d) => fromBinary(TouchPanelInfoSchema, d).state)).toEqual(["200"]);
  });

  // The columns are description, message type, name, identifier and whether the name handler
  // should run. The two RESPONSE rows differ only in the identifier, which therefore decides the
  // outcome.
  it.each<[string, MessageType, string, string, boolean]>([
    ["a notification", MessageType.SERVER_NOTIFY, NAME, "", true],
    ["a reply to a named request", MessageType.RESPONSE, NAME, "4c1e0a7e-0000-1000-8000-000000000001", true],
    ["a GET without identifier", MessageType.GET, NAME, "", false],
    ["a POST without identifier", MessageType.POST, NAME, "", false],
    ["a RESPONSE without identifier", MessageType.RESPONSE, NAME, "", false],
    ["a notification without name", MessageType.SERVER_NOTIFY, "", "", false],
  ])("%s is routed by name: %s", async (_what, messageType, url, uuid, routed) => {
    const log: string[] = [];
    router().registerDataInvokeEntity(table("t", log, { url: NAME }));
    await route(envelopeFrame({ messageType, url, uuid, data: Uint8Array.of(1, 2, 3) }));
    // The 3 is the length of the data bytes, so the handler received the envelope's data and not
    // the whole frame.
    expect(log).toEqual(routed ? ["t url 3"] : []);
  });
});

describe("ServerNotify by command number", () => {
  it.each([MessageType.SERVER_NOTIFY, MessageType.RESPONSE, MessageType.GET, MessageType.POST])(
    "gives a 0xC202 body (message type %s) to every table with a handler, in registration order",
    async (messageType) => {
      const log: string[] = [];
      router().registerDataInvokeEntity(table("first", log, { cmd: Cmd.volumeNotice }));
      // Sits between the two matching tables to show that a table without a handler for the
      // command is passed over and does not end the walk.
      router().registerDataInvokeEntity(table("other", log, { cmd: Cmd.brightnessNotice }));
      router().registerDataInvokeEntity(table("second", log, { cmd: Cmd.volumeNotice }));
      // The value 64 encodes to two bytes, a field tag and a one-byte varint, which is the 2 in
      // the expected log entries.
      const body = toBinary(Bits32BodySchema, create(Bits32BodySchema, { value: 64 }));
      await route(controlFrame(Cmd.volumeNotice, body, messageType));
      expect(log).toEqual(["first cmd 2", "second cmd 2"]);
    },
  );

  it("hands an empty body for a packet without one, and nothing for data that is no packet", async () => {
    const log: string[] = [];
    const raw: string[] = [];
    router().registerDataInvokeEntity(table("t", log, { cmd: Cmd.onlineStatusQuery }));
    // Would catch data that failed to decode but was still treated as a packet with the default
    // command number 0.
    router().registerDataInvokeEntity(table("zero", log, { cmd: 0 }));
    router().registerParserMethod((env) => {
      // Picks out the undecodable frame only, since raw methods also see the control frame and the
      // marker.
      if (env.data.length === 3 && env.data[0] === 0xff) raw.push("not a packet");
    });
    await route(
      controlFrame(Cmd.onlineStatusQuery),
      envelopeFrame({ dataType: DataType.CENTRALIZED_CONTROL_PKG, data: Uint8Array.of(0xff, 0xff, 0xff) }),
    );
    expect(log).toEqual(["t cmd 0"]);
    // The raw method ran, so the frame did arrive, and its undecodable data did not raise an error
    // that ended the routing before the raw methods.
    expect(raw).toEqual(["not a packet"]);
  });
});

describe("ServerNotify raw parser methods", () => {
  it("give every method the app list answer with the frame's own bytes", async () => {
    const seen: [string, string[]][] = [];
    const method =
      (tag: string): ParserMethod =>
      (env, frame) => {
        // Raw methods are called for every frame, the device's other traffic included, so each one
        // has to filter for itself.
        if (env.dataType !== DataType.APP_LIST_INFO) return;
        // Decodes the second argument instead of using env.data, to prove that the method gets the
        // complete frame as it was received.
        const list = fromBinary(AppListSchema, fromBinary(LedProtocolResponseSchema, frame).data);
        seen.push([tag, list.appList.map((a) => a.packageName)]);
      };
    router().registerParserMethod(method("a"));
    router().registerParserMethod(method("b"));
    WebClient.create().sendData(
      envelopeFrame({ messageType: MessageType.GET, dataType: DataType.APP_LIST_INFO }),
    );
    const names = device.state.apps.map((a) => a.packageName);
    // Two empty lists would also compare equal, so the device must have apps for the check below
    // to mean anything.
    expect(names.length).toBeGreaterThan(0);
    await eventually(() =>
      expect(seen).toEqual([
        ["a", names],
        ["b", names],
      ]),
    );
  });
});

describe("ServerNotify error guard", () => {
  // A notice that is both named and a control packet travels both routes, then the raw methods.
  const both = () =>
    envelopeFrame({
      messageType: MessageType.SERVER_NOTIFY,
      url: NAME,
      dataType: DataType.CENTRALIZED_CONTROL_PKG,
      data: toBinary(
        CentralizedControlPacketSchema,
        create(CentralizedControlPacketSchema, { head: { cmd: Cmd.volumeNotice } }),
      ),
    });

  type Fault =
    "name handler" | "command handler" | "first raw method" | "removes its own table" | "adds a table";
  // Each row lists what the first frame reaches before its fault. The full order is both name
  // handlers, both command handlers, then both raw methods, so a fault in the first command
  // handler leaves "url 1", "url 2", "cmd 1". The last two rows throw nothing themselves: changing
  // the list of tables while it is being walked ends the frame just as a throw does.
  it.each<[Fault, string[]]>([
    ["name handler", ["url 1"]],
    ["command handler", ["url 1", "url 2", "cmd 1"]],
    ["first raw method", ["url 1", "url 2", "cmd 1", "cmd 2", "raw 1"]],
    ["removes its own table", ["url 1"]],
    ["adds a table", ["url 1"]],
  ])(
    "a fault in the %s ends that frame's routing; the next frame is routed as usual",
    async (fault, firstFrame) => {
      const log: string[] = [];
      // Limits the fault to the first frame; with it off, the second frame shows what lasting
      // effect the fault had.
      let armed = true;
      const t1 = new InvokeEntity();
      const t2 = new InvokeEntity();
      t1.urlMap.set(NAME, () => {
        log.push("url 1");
        if (armed && fault === "name handler") throw new Error("fault");
        if (armed && fault === "removes its own table") router().unregisterDataInvokeEntity(t1);
        if (armed && fault === "adds a table")
          router().registerDataInvokeEntity(table("3", log, { url: NAME }));
      });
      t2.urlMap.set(NAME, () => log.push("url 2"));
      t1.cmdMap.set(Cmd.volumeNotice, () => {
        log.push("cmd 1");
        if (armed && fault === "command handler") throw new Error("fault");
      });
      t2.cmdMap.set(Cmd.volumeNotice, () => log.push("cmd 2"));
      router().registerDataInvokeEntity(t1);
      router().registerDataInvokeEntity(t2);
      router().registerParserMethod((env) => {
        // Skips the marker frame that route adds, which would otherwise put an extra "raw 1" in
        // the log.
        if (env.url !== NAME) return;
        log.push("raw 1");
        if (armed && fault === "first raw method") throw new Error("fault");
      });
      router().registerParserMethod((env) => {
        if (env.url === NAME) log.push("raw 2");
      });

      await route(both());
      expect(log).toEqual(firstFrame);
      armed = false;
      // Empties the array in place, because the handlers hold a reference to this very array.
      log.length = 0;
      await route(both());
      // Only two faults leave a lasting change. The removed table stays away, so "url 1" and "cmd
      // 1" are missing, and the added table runs after the first two by name only, having no
      // command handler. The three throwing faults have no entry here and fall back to the full
      // order.
      const next = {
        "removes its own table": ["url 2", "cmd 2", "raw 1", "raw 2"],
        "adds a table": [
          "url 1",
          "url 2",
          `3 url ${fromBinary(LedProtocolResponseSchema, both()).data.length}`,
          "cmd 1",
          "cmd 2",
          "raw 1",
          "raw 2",
        ],
      }[fault as string] ?? ["url 1", "url 2", "cmd 1", "cmd 2", "raw 1", "raw 2"];
      expect(log).toEqual(next);
    },
  );
});
