/*
 * Exercises the control surface over real HTTP while WebSocket clients watch what the devices
 * send. One fleet of two devices is started for the whole file, and after each test the clients
 * are closed and the devices reset, so tests share addresses but not state. The last test instead
 * runs the command-line program as a child process and follows it through its printed lines.
 */
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fromBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Cmd, DeviceUrl } from "../../src/device/cmd";
import { TouchPanelInfoSchema } from "../../src/device/protos/app_proto_pb";
import { Bits32BodySchema, OnlineStatusBodySchema } from "../../src/device/protos/control_bean_pb";
import { DataType } from "../../src/device/protos/mobile_data_pb";
import { WidowSizeSchema } from "../../src/device/protos/split_screen_pb";
import { loopbackBlock } from "../../test/loopback-block";
import { type StandinFleet, startStandinDevices } from "./index";
import { TestClient } from "./test-client";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let fleet: StandinFleet;
const clients: TestClient[] = [];

/**
 * Without a body the request carries none, which the server reads as an empty object. The answer
 * is parsed whatever its status, because errors are JSON too.
 */
async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(fleet.controlUrl + path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function linked(address: string): Promise<TestClient> {
  const client = await TestClient.open(address);
  clients.push(client);
  // A device reports its online status as soon as a client links. Taking that message here means a
  // later wait for the same command sees the one the test provoked.
  await client.nextCmd(Cmd.onlineStatus);
  return client;
}

// Port 0 lets the system pick a free port; the control URL then carries the real one.
beforeAll(async () => {
  fleet = await startStandinDevices({
    devices: 2,
    firstAddress: `${BLOCK}.2`,
    probeAddress: `${BLOCK}.1`,
    controlPort: 0,
  });
});
afterAll(() => fleet.stop());
afterEach(() => {
  // Splicing empties the shared list while handing out its clients, so none is closed again after
  // the next test.
  for (const c of clients.splice(0)) c.close();
  for (const d of fleet.devices) d.reset();
});

describe("control surface", () => {
  it("lists the devices with their state and faults", async () => {
    const { json } = await control("GET", "/devices");
    expect(json.map((d: { name: string; address: string }) => [d.name, d.address])).toEqual([
      ["Demo Display 1", `${BLOCK}.2`],
      ["Demo Display 2", `${BLOCK}.3`],
    ]);
    expect(json[0].state).toMatchObject({ awake: true, windowSize: { width: 1920, height: 1080 } });
    expect(json[0].state.apps[0].iconDataLength).toBeGreaterThan(0);
    expect(json[1].faults.discovery).toBe("normal");
  });

  it("hands out what a device received, in order and from a given point on", async () => {
    const client = await linked(`${BLOCK}.3`);
    client.write(Cmd.brightnessWrite, 40);
    // The write and the HTTP request travel on separate connections. Waiting for the notice makes
    // sure the device has handled the write before its records are read.
    await client.nextCmd(Cmd.brightnessNotice);
    const { json: first } = await control("GET", "/devices/2/received");
    expect(first.received.map((r: { name: string; value: number }) => [r.name, r.value])).toEqual([
      ["brightness write", 40],
    ]);
    expect(typeof first.received[0].raw).toBe("string");

    client.write(Cmd.volumeWrite, 20);
    await client.nextCmd(Cmd.volumeNotice);
    // Only records with a sequence number above the given one come back, so the earlier brightness
    // write is left out.
    const { json: later } = await control("GET", `/devices/2/received?since=${first.last}`);
    expect(later.received.map((r: { cmd: number }) => r.cmd)).toEqual([Cmd.volumeWrite]);
    await control("POST", "/devices/2/reset-received");
    expect(fleet.devices[1].received).toEqual([]);
  });

  it("changes state with notices, and pushes notices on demand", async () => {
    const client = await linked(`${BLOCK}.2`);
    await control("POST", "/devices/1/state", { brightness: 12, awake: false, notify: true });
    expect(fromBinary(Bits32BodySchema, (await client.nextCmd(Cmd.brightnessNotice)).bodyData).value).toBe(
      12,
    );
    // The bit with value 2 in cardStatus is clear while the device is asleep.
    expect(
      fromBinary(OnlineStatusBodySchema, (await client.nextCmd(Cmd.onlineStatus)).bodyData).cardStatus & 2,
    ).toBe(0);

    await control("POST", "/devices/1/notify", {
      url: DeviceUrl.touchPanelState,
      state: "500",
      message: "Busy",
    });
    const panel = await client.next();
    expect(fromBinary(TouchPanelInfoSchema, panel.env.data)).toMatchObject({ state: "500", message: "Busy" });
    await control("POST", "/devices/1/notify", { cmd: Cmd.volumeNotice, value: 150 });
    expect(fromBinary(Bits32BodySchema, (await client.next()).bodyData).value).toBe(150);
  });

  it("sets faults, refusing unknown knobs, and drops the link", async () => {
    const client = await linked(`${BLOCK}.2`);
    expect((await control("POST", "/devices/1/faults", { restDelayMs: 50, discovery: "short" })).status).toBe(
      200,
    );
    expect(fleet.devices[0].faults).toMatchObject({ restDelayMs: 50, discovery: "short" });
    // The key is restDelayMs; the shortened one is not among the default faults, so the whole
    // patch is refused.
    const typo = await control("POST", "/devices/1/faults", { restDelay: 50 });
    expect([typo.status, typo.json.error]).toEqual([400, 'unknown fault key "restDelay"']);
    // These keys exist but their values have the wrong type. The check runs before anything is
    // assigned, so a refused patch changes no fault.
    for (const bad of [{ restDelayMs: "slow" }, { noticeValue: "high" }, { withholdReplies: "openMark" }]) {
      expect((await control("POST", "/devices/1/faults", bad)).status).toBe(400);
    }
    expect((await control("POST", "/devices/1/faults", { noticeValue: 7 })).status).toBe(200);
    // The fleet has two devices, so number 3 finds none and answers 404 before the body is read.
    expect((await control("POST", "/devices/3/faults", {})).status).toBe(404);

    await control("POST", "/devices/1/drop-link");
    // 1006 is the code a WebSocket client reports when the connection ends without a close frame.
    expect(await client.closed).toBe(1006);
  });
});

describe("command line", () => {
  it("sets the screen size the device reports, refusing one that is not two whole numbers", async () => {
    const client = await linked(`${BLOCK}.2`);
    const set = await control("POST", "/devices/1/state", { windowSize: { width: 3840, height: 1080 } });
    expect(set.status).toBe(200);
    client.data(DataType.WINDOW_SIZE);
    const answer = await client.next();
    const size = fromBinary(WidowSizeSchema, answer.env.data);
    expect([answer.env.dataType, size.width, size.height]).toEqual([DataType.WINDOW_SIZE, 3840, 1080]);
    // A missing height, a string and a fraction are each refused before the state is updated,
    // which is why 3840x1080 still stands below.
    for (const bad of [{ width: 3840 }, { width: "wide", height: 1080 }, { width: 1.5, height: 2 }]) {
      expect((await control("POST", "/devices/1/state", { windowSize: bad })).status).toBe(400);
    }
    expect(fleet.devices[0].state.windowSize).toEqual({ width: 3840, height: 1080 });
  });

  it("reports each device ready, prints each command it receives, and stops on SIGTERM", async () => {
    // The child runs beside the fleet of this file, which holds .1 to .3, so it gets .21 to .23 in
    // the same block.
    const args = ["standins/device/cli.ts", "--devices", "2", "--first-address", `${BLOCK}.22`];
    args.push("--probe-address", `${BLOCK}.21`, "--name", "Lab", "--card-type", "1", "--asleep");
    args.push("--window-size", "3840x1080");
    const child = spawn("node_modules/.bin/tsx", args, { stdio: ["ignore", "pipe", "inherit"] });
    // Listening from the start means an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    const lines: string[] = [];
    const waiters: Array<() => void> = [];
    createInterface({ input: child.stdout }).on("line", (line) => {
      lines.push(line);
      for (const w of waiters.splice(0)) w();
    });
    const waitLine = async (text: string) => {
      // The lines already printed are checked before each wait, so text that came earlier is found
      // at once. Every new line wakes all waiters, and each looks again.
      while (!lines.includes(text)) await new Promise<void>((resolve) => waiters.push(resolve));
    };
    try {
      // Devices are announced in order, so once Lab 2 has appeared, Lab 1 must already be in the
      // list.
      await waitLine(`device ready Lab 2 ${BLOCK}.23`);
      expect(lines).toContain(`device ready Lab 1 ${BLOCK}.22`);
      const client = await TestClient.open(`${BLOCK}.22`);
      const status = fromBinary(OnlineStatusBodySchema, (await client.next()).bodyData);
      expect([status.cardStatus & 2, status.cardType]).toEqual([0, 1]);
      client.data(DataType.WINDOW_SIZE);
      const size = fromBinary(WidowSizeSchema, (await client.next()).env.data);
      expect([size.width, size.height]).toEqual([3840, 1080]);
      client.write(Cmd.brightnessWrite, 40);
      await waitLine(`${BLOCK}.22 <- 0xC21F brightness write 40`);
      client.close();
    } finally {
      // Runs even when an expectation above fails, so the child does not outlive the test.
      child.kill("SIGTERM");
    }
    // The program's own handler turns the signal into exit code 0; a process killed outright by it
    // would give null.
    expect(await exited).toBe(0);
  }, 20_000);
});
