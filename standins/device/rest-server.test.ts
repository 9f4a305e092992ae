/*
 * Checks the device's REST interface over real HTTP, against one fleet that all tests share. Each
 * test sends requests through a small helper and then looks at the reply, at the device's state or
 * at what the device recorded. Many tests first set fields on device.faults to make answers late,
 * broken or missing. The tests count on the reset after each one to bring back working answers and
 * a single stored configuration, "Meeting" with uid 1.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DataType } from "../../src/device/protos/mobile_data_pb";
import { SplitMode, SplitScreenInfoSchema } from "../../src/device/protos/split_screen_pb";
import { loopbackBlock } from "../../test/loopback-block";
import {
  REST_PATHS,
  type RestFailure,
  type StandinDevice,
  type StandinFleet,
  startStandinDevices,
  UNSAVED_UID,
} from "./index";
import { TestClient } from "./test-client";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

/**
 * Has to match the start options below: firstAddress is the same address, and 8080 is the port
 * used when no restPort is given.
 */
const BASE = `http://${BLOCK}.2:8080`;
const ORIGIN = "http://127.0.0.1:4173";

let fleet: StandinFleet;
let device: StandinDevice;

/**
 * Reads the whole body before returning, so a connection cut midway rejects here. Parsing waits
 * until json() is called, which lets a test inspect the status of an answer that is not JSON.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(BASE + path, {
    method,
    headers: { Origin: ORIGIN, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { res, text, json: () => JSON.parse(text) };
}

/**
 * A complete body that passes the server's check of its keys. Its uid is the unsaved one, so each
 * save adds a configuration instead of replacing one.
 */
function screen(name: string) {
  return {
    uid: UNSAVED_UID,
    name,
    nameLength: name.length,
    pictureInfoList: [{ startX: 0, startY: 0, width: 1920, height: 1080, sourceInput: 2 }],
    pictureLength: 1,
    select: false,
    sourceAudio: 0,
  };
}

beforeAll(async () => {
  fleet = await startStandinDevices({
    firstAddress: `${BLOCK}.2`,
    probeAddress: `${BLOCK}.1`,
    mobileServerVersion: "",
  });
  device = fleet.devices[0];
});
afterAll(() => fleet.stop());
// Tests change faults and configurations on the shared device in place, so without this reset one
// test's settings would leak into the next.
afterEach(() => device.reset());

describe("REST", () => {
  it("serves the device description in the envelope, allowing the page's origin", async () => {
    const { res, json } = await call("GET", REST_PATHS.deviceInfo);
    expect(res.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    expect(json()).toEqual({
      code: "000000",
      message: "success",
      data: { boardType: "EMBER_PLUS", deviceVersion: device.state.deviceVersion, mobileServerVersion: "" },
    });
  });

  it("answers a preflight with the methods and headers asked for", async () => {
    const res = await fetch(BASE + REST_PATHS.setCustomScreen, {
      method: "OPTIONS",
      headers: {
        Origin: ORIGIN,
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    // The server lists all its methods whatever was asked for, hence toContain; the requested
    // headers are echoed back exactly.
    expect(res.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(res.headers.get("access-control-allow-headers")).toBe("content-type");
  });

  it("keeps at most three configurations, answering a save with the uid as JSON text", async () => {
    const saved: number[] = [];
    // "Meeting" is already stored, so these two saves fill the limit of three and the fourth one
    // below is refused.
    for (const name of ["Two", "Three"]) {
      const reply = (await call("POST", REST_PATHS.saveCustomScreen, screen(name))).json();
      expect(reply.code).toBe("000000");
      expect(typeof reply.data).toBe("string");
      // The reply is parsed twice: once as the envelope, and once more because data is itself JSON
      // text.
      saved.push(JSON.parse(reply.data).uid);
    }
    expect(new Set(saved).size).toBe(2);
    const full = (await call("POST", REST_PATHS.saveCustomScreen, screen("Four"))).json();
    expect(full.code).not.toBe("000000");
    const all = (await call("GET", REST_PATHS.allCustomScreen)).json();
    expect(all.data.splitScreenInfoList.map((s: { name: string }) => s.name)).toEqual([
      "Meeting",
      "Two",
      "Three",
    ]);

    // Saving an existing one again updates it in place.
    const again = (
      await call("POST", REST_PATHS.saveCustomScreen, { ...screen("Two again"), uid: saved[0] })
    ).json();
    // The full list does not stand in the way, because replacing an entry adds none. The entry
    // also keeps its place between the other two.
    expect(JSON.parse(again.data).uid).toBe(saved[0]);
    expect(device.state.customScreens.map((s) => s.name)).toEqual(["Meeting", "Two again", "Three"]);
  });

  it("refuses a configuration whose keys are missing or of another type", async () => {
    // The number 1 stands where a boolean is required, and the server does not convert it.
    const reply = (await call("POST", REST_PATHS.saveCustomScreen, { ...screen("Bad"), select: 1 })).json();
    expect(reply.code).not.toBe("000000");
    expect(device.state.customScreens).toHaveLength(1);
  });

  it("applies a configuration, telling linked clients the new layout, and deletes one", async () => {
    const client = await TestClient.open(device.address);
    // Takes the frame that arrives on connecting off the queue, so that the next one read is the
    // push caused by the PUT.
    await client.next();
    expect((await call("PUT", `${REST_PATHS.setCustomScreen}?uid=1`)).json().code).toBe("000000");
    const pushed = await client.next();
    expect(pushed.env.dataType).toBe(DataType.SPLIT_SCREEN_INFO);
    const layout = fromBinary(SplitScreenInfoSchema, pushed.env.data);
    expect([layout.splitMode, layout.pictureList.length]).toEqual([SplitMode.CUSTOM_SCREEN, 2]);
    client.close();

    expect((await call("DELETE", `${REST_PATHS.deleteCustomScreen}?uid=1`)).json().code).toBe("000000");
    expect(device.state.customScreens).toEqual([]);
    // The uid is gone after the first delete, so repeating it is refused rather than counted as
    // done.
    expect((await call("DELETE", `${REST_PATHS.deleteCustomScreen}?uid=1`)).json().code).not.toBe("000000");
  });

  it.each<[RestFailure, (r: Awaited<ReturnType<typeof call>>) => void]>([
    ["error-code", (r) => expect(r.json()).toMatchObject({ code: expect.not.stringMatching(/^000000$/) })],
    ["no-code", (r) => expect("code" in r.json()).toBe(false)],
    ["http-500", (r) => expect(r.res.status).toBe(500)],
    ["not-json", (r) => expect(() => r.json()).toThrow()],
  ])("fails with %s when told to, on the chosen paths only", async (failure, check) => {
    Object.assign(device.faults, { restFailure: failure, restFailurePaths: [REST_PATHS.deviceInfo] });
    const failed = await call("GET", REST_PATHS.deviceInfo);
    check(failed);
    // A failing answer must carry this header too, or a browser page would see only a network
    // error and not the failure itself.
    expect(failed.res.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    // This path is not in restFailurePaths, so it still works while the other one fails.
    expect((await call("GET", REST_PATHS.allCustomScreen)).json().code).toBe("000000");
  });

  it("cuts the connection, or answers with null data, when told to", async () => {
    // No paths are chosen here, so the failure applies to every path.
    device.faults.restFailure = "reset";
    await expect(call("GET", REST_PATHS.deviceInfo)).rejects.toThrow();
    // The code still reports success; only the data is missing.
    Object.assign(device.faults, { restFailure: "none", restNullData: true });
    expect((await call("GET", REST_PATHS.deviceInfo)).json()).toMatchObject({ code: "000000", data: null });
  });

  it("holds the answers of the paths given their own delay, so a later request on another path comes first", async () => {
    // Only the save is held for 300 ms, and without restActsFirst it is also carried out only
    // after that wait.
    device.faults.restDelayByPath = { [REST_PATHS.saveCustomScreen]: 300 };
    const order: string[] = [];
    // Neither call is awaited before the other starts, so both are under way together. The delete
    // empties the list first, then the save adds "Slow", which leaves just that one.
    const save = call("POST", REST_PATHS.saveCustomScreen, screen("Slow")).then(() => order.push("save"));
    const del = call("DELETE", `${REST_PATHS.deleteCustomScreen}?uid=1`).then(() => order.push("delete"));
    await Promise.all([save, del]);
    expect(order).toEqual(["delete", "save"]);
    expect(device.state.customScreens.map((c) => c.name)).toEqual(["Slow"]);
  });

  // Each check gets the pending promise, not the result, because with "reset" and "cut-off" the
  // call itself rejects.
  it.each<[RestFailure, (r: Promise<Awaited<ReturnType<typeof call>>>) => Promise<void>]>([
    ["http-500", async (r) => expect((await r).res.status).toBe(500)],
    ["not-json", async (r) => expect(() => (async () => (await r).json())()).rejects.toThrow()],
    ["reset", (r) => expect(r).rejects.toThrow()],
    ["cut-off", (r) => expect(r).rejects.toThrow()],
  ])(
    "with restActsFirst stores the configuration before failing its answer with %s",
    async (failure, check) => {
      Object.assign(device.faults, {
        restActsFirst: true,
        restFailure: failure,
        restFailurePaths: [REST_PATHS.saveCustomScreen],
      });
      await check(call("POST", REST_PATHS.saveCustomScreen, screen("Kept")));
      // The client saw a failure, yet the new entry is there under the next uid, 2.
      expect(device.state.customScreens.map((c) => [c.uid, c.name])).toEqual([
        [1, "Meeting"],
        [2, "Kept"],
      ]);
    },
  );

  it("cuts an answer off after its headers and half its body", async () => {
    device.faults.restFailure = "cut-off";
    // Uses fetch directly because the call helper reads the body at once and would reject before
    // the status and headers could be checked.
    const res = await fetch(BASE + REST_PATHS.deviceInfo);
    expect(res.status).toBe(200);
    const length = Number(res.headers.get("content-length"));
    // Makes sure the answer is long enough for half of it to be a real cut.
    expect(length).toBeGreaterThan(20);
    await expect(res.text()).rejects.toThrow();
  });

  it("without restActsFirst stores nothing when the save fails", async () => {
    Object.assign(device.faults, { restFailure: "http-500" });
    // The failure replaces the routing step altogether, so the configuration never reaches the
    // list.
    expect((await call("POST", REST_PATHS.saveCustomScreen, screen("Lost"))).res.status).toBe(500);
    expect(device.state.customScreens.map((c) => c.name)).toEqual(["Meeting"]);
  });

  it("answers a late save that it stored at once", async () => {
    Object.assign(device.faults, {
      restActsFirst: true,
      restDelayByPath: { [REST_PATHS.saveCustomScreen]: 300 },
    });
    const save = call("POST", REST_PATHS.saveCustomScreen, screen("Late"));
    // The server records a request and then acts on it with no pause between, so once the record
    // is seen the configuration is stored, although its answer is still held back.
    await device.waitForReceived((r) => r.kind === "rest" && r.method === "POST");
    const all = (await call("GET", REST_PATHS.allCustomScreen)).json();
    expect(all.data.splitScreenInfoList.map((s: { name: string }) => s.name)).toEqual(["Meeting", "Late"]);
    expect(JSON.parse((await save).json().data)).toEqual({ uid: 2 });
  });

  // The value 0 checks that a falsy uid is still used, and 65535 is the uid that otherwise marks
  // an unsaved configuration.
  it.each([65535, -5, 1e21, 0])(
    "names the uid %d in the save answer when told to, storing under its own",
    async (uid) => {
      device.faults.saveReplyUid = uid;
      const reply = (await call("POST", REST_PATHS.saveCustomScreen, screen("Odd"))).json();
      expect(JSON.parse(reply.data)).toEqual({ uid });
      // Only the answer carries the odd uid; the stored entry gets the next regular one.
      expect(device.state.customScreens.map((c) => c.uid)).toEqual([1, 2]);
    },
  );

  it("records each request with its method, path, query and body", async () => {
    await call("PUT", `${REST_PATHS.setCustomScreen}?uid=1`);
    await call("POST", REST_PATHS.saveCustomScreen, screen("Rec"));
    const rest = device.received.filter((r) => r.kind === "rest");
    // Query values are recorded as text, so the uid is "1" and not a number.
    expect(rest.map((r) => [r.method, r.path, r.query])).toEqual([
      ["PUT", REST_PATHS.setCustomScreen, { uid: "1" }],
      ["POST", REST_PATHS.saveCustomScreen, {}],
    ]);
    expect(rest[1].body).toEqual(screen("Rec"));
  });
});
