/*
 * Control surface of the stand-in devices, for tests that run in another process (the end-to-end
 * tests). Plain JSON over HTTP on 127.0.0.1:<controlPort>; devices are numbered k = 1..N.
 *
 *   GET  /devices                  list: [{ index, name, address, clients, lastSeq, state, faults }]
 *   GET  /devices/:k               one device, same shape
 *   GET  /devices/:k/received      { received: [...records], last } ; ?since=n gives records with seq > n.
 *                                  A WebSocket record has kind "ws", messageType, dataType, url, uuid,
 *                                  cmd, serialNum, name, value, body (decoded JSON); byte fields in base64.
 *                                  A REST record has kind "rest", method, path, query, body, origin.
 *   POST /devices/:k/reset-received  forget what was received
 *   POST /devices/:k/reset         default state and faults, nothing received
 *   POST /devices/:k/state         { ...partial state, notify?: true }; with notify the device tells its
 *                                  (windowSize: { width, height }: the screen size the device reports)
 *                                  clients what changed (settings base+1, 0xC314, layout, touch panel).
 *                                  apps: [{ appName, packageName, activityName?, icon? }] (icon: a line-icon name)
 *   POST /devices/:k/faults        { ...partial faults } (see faults.ts for every knob)
 *   POST /devices/:k/notify        { cmd, value }      a 32-bit notice with that command (state unchanged)
 *                                  { cmd: 49940 }      online status (0xC314) from the current state
 *                                  { url: ".../event/touchPanelState", state?, message? }
 *                                  { url: ".../mark/onCloseMark" }
 *                                  { url, data? }      any named notification, data in base64
 *                                  { layout: true }    the current split-screen layout
 *   POST /devices/:k/drop-link     cut every WebSocket link without a closing handshake
 *   GET  /probes                   { probesReceived }
 *
 * Errors answer 400 or 404 with { error }. Unknown state or fault keys are refused, so a typo in a
 * test fails loudly instead of leaving the device well-behaved.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { Cmd, DeviceUrl } from "../../src/device/cmd";
import type { DeviceState } from "./device-state";
import { defaultFaults } from "./faults";
import { type Closable, closeServer, listen } from "./http-util";
import { makeApp } from "./icons";
import type { StandinFleet } from "./index";
import { recordToJson } from "./records";
import type { StandinDevice } from "./standin-device";

type Json = Record<string, unknown>;

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function describeDevice(device: StandinDevice): Json {
  const { apps, ...rest } = device.state;
  return {
    index: device.index,
    name: device.name,
    address: device.address,
    clients: device.clientCount,
    lastSeq: device.lastSeq,
    state: {
      ...rest,
      apps: apps.map((a) => ({
        appName: a.appName,
        packageName: a.packageName,
        activityName: a.activityName,
        iconDataLength: a.iconData.length,
      })),
    },
    faults: device.faults,
  };
}

function checkKeys(patch: Json, allowed: object, what: string): void {
  for (const [key, value] of Object.entries(patch)) {
    if (!(key in allowed)) throw new RequestError(400, `unknown ${what} key "${key}"`);
    const want = (allowed as Json)[key];
    // A knob that is off by default (null) takes a number or null.
    const same =
      want === null
        ? value === null || typeof value === "number"
        : value !== null && typeof want === typeof value;
    if (!same || Array.isArray(want) !== Array.isArray(value)) {
      throw new RequestError(400, `${what} key "${key}" has the wrong type`);
    }
  }
}

function statePatch(device: StandinDevice, body: Json): Partial<DeviceState> {
  const { notify: _notify, apps, ...rest } = body;
  checkKeys(rest, device.state, "state");
  const patch = rest as Partial<DeviceState>;
  if (patch.windowSize !== undefined) {
    const size = patch.windowSize as unknown as Json;
    const whole = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 0x7fffffff;
    if (!whole(size.width) || !whole(size.height) || Object.keys(size).length !== 2) {
      throw new RequestError(400, "windowSize needs whole numbers width and height");
    }
  }
  if (apps !== undefined) {
    if (!Array.isArray(apps)) throw new RequestError(400, "apps must be a list");
    patch.apps = apps.map((a: Json) => {
      if (typeof a?.appName !== "string" || typeof a.packageName !== "string") {
        throw new RequestError(400, "every app needs appName and packageName");
      }
      return makeApp(a as { appName: string; packageName: string; activityName?: string; icon?: string });
    });
  }
  return patch;
}

function notify(device: StandinDevice, body: Json): void {
  if (body.layout === true) {
    device.pushLayout();
  } else if (typeof body.cmd === "number") {
    if (body.cmd === Cmd.onlineStatus) {
      device.pushOnlineStatus();
    } else if (typeof body.value === "number") {
      device.pushNotice(body.cmd, body.value);
    } else {
      throw new RequestError(400, "a notice needs a numeric value");
    }
  } else if (typeof body.url !== "string") {
    throw new RequestError(400, "notify needs cmd, url or layout");
  } else if (body.url === DeviceUrl.touchPanelState) {
    const state = typeof body.state === "string" ? body.state : undefined;
    const message = typeof body.message === "string" ? body.message : undefined;
    device.notifyTouchPanelState(state, message);
  } else if (body.url === DeviceUrl.onCloseMark) {
    device.notifyCloseMark();
  } else {
    const data =
      typeof body.data === "string" ? Uint8Array.from(Buffer.from(body.data, "base64")) : undefined;
    device.notify(body.url, data);
  }
}

async function readJson(req: IncomingMessage): Promise<Json> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8").trim();
  if (text === "") return {};
  try {
    const value = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value;
  } catch {}
  throw new RequestError(400, "the body must be a JSON object");
}

async function handle(fleet: StandinFleet, req: IncomingMessage): Promise<unknown> {
  const url = new URL(req.url ?? "/", "http://control");
  const method = req.method ?? "GET";
  const parts = url.pathname.split("/").filter(Boolean);
  if (method === "GET" && url.pathname === "/probes") return { probesReceived: fleet.probesReceived };
  if (parts[0] !== "devices") throw new RequestError(404, "not found");
  if (parts.length === 1 && method === "GET") return fleet.devices.map(describeDevice);
  const device = fleet.devices[Number(parts[1]) - 1];
  if (!device || !/^\d+$/.test(parts[1])) throw new RequestError(404, `no device ${parts[1]}`);
  const action = parts.slice(2).join("/");
  if (method === "GET" && action === "") return describeDevice(device);
  if (method === "GET" && action === "received") {
    const since = Number(url.searchParams.get("since") ?? 0) || 0;
    return { received: device.received.filter((r) => r.seq > since).map(recordToJson), last: device.lastSeq };
  }
  if (method !== "POST") throw new RequestError(404, "not found");
  const body = await readJson(req);
  switch (action) {
    case "reset-received":
      device.resetReceived();
      break;
    case "reset":
      device.reset();
      break;
    case "state":
      device.updateState(statePatch(device, body), { notify: body.notify === true });
      break;
    case "faults":
      checkKeys(body, defaultFaults(), "fault");
      Object.assign(device.faults, body);
      break;
    case "notify":
      notify(device, body);
      break;
    case "drop-link":
      device.dropLink();
      break;
    default:
      throw new RequestError(404, "not found");
  }
  return describeDevice(device);
}

function send(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" }).end(JSON.stringify(value));
}

export async function startControlServer(
  fleet: StandinFleet,
  port: number,
): Promise<Closable & { url: string }> {
  const server = createServer((req, res) => {
    handle(fleet, req).then(
      (value) => send(res, 200, value),
      (error: unknown) => {
        const status = error instanceof RequestError ? error.status : 500;
        send(res, status, { error: error instanceof Error ? error.message : String(error) });
      },
    );
  });
  await listen(server, "127.0.0.1", port);
  const address = server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  return { url: `http://127.0.0.1:${actual}`, close: () => closeServer(server) };
}
