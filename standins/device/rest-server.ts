/*
 * Serves a device's REST interface, with faults that can be switched on to spoil its answers. Each
 * request is read to its end and recorded; preflights and bodies that could not be taken are
 * answered straight away, and the others are routed to code that reads or changes the device's
 * state. The device's faults decide whether that happens before or after the delay, and whether
 * the answer arrives whole, altered or not at all. Refusals such as an invalid parameter come with
 * HTTP status 200, so a client has to look at the code in the envelope.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { SplitMode } from "../../src/device/protos/split_screen_pb";
import { type CustomScreen, MAX_CUSTOM_SCREENS, type StandinPicture } from "./device-state";
import { type Closable, closeServer, listen } from "./http-util";
import type { StandinDevice } from "./standin-device";

/**
 * A path added here also needs a method in route's table and a case in its switch. Without the
 * method it is answered with 405, and without the case it would run the delete branch.
 */
export const REST_PATHS = {
  deviceInfo: "/external/v1/system/deviceInfo",
  allCustomScreen: "/external/v1/display/allCustomScreen",
  saveCustomScreen: "/external/v1/display/saveCustomScreen",
  setCustomScreen: "/external/v1/display/setCustomScreen",
  deleteCustomScreen: "/external/v1/display/deleteCustomScreen",
} as const;

/** The uid of a configuration that was never saved. */
export const UNSAVED_UID = 65535;
const OK = "000000";
/**
 * Counted in bytes, not characters.
 */
const MAX_BODY = 64 * 1024;

/**
 * The status is for the HTTP line only: handle takes it out before the rest becomes the JSON
 * envelope, and uses 200 when it is absent.
 */
interface Reply {
  status?: number;
  code: string;
  message: string;
  data?: unknown;
}

const ok = (data: unknown = null): Reply => ({ code: OK, message: "success", data });
const fail = (code: string, message: string, status = 200): Reply => ({ status, code, message, data: null });

/**
 * Turns down numeric strings, fractions and NaN, as nothing is converted.
 */
function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function parsePicture(v: unknown): StandinPicture | null {
  if (typeof v !== "object" || v === null) return null;
  const p = v as Record<string, unknown>;
  const keys = ["startX", "startY", "width", "height", "sourceInput"] as const;
  if (!keys.every((k) => isInt(p[k]))) return null;
  // Copies just the five known keys, so extra ones in the request are not stored.
  return Object.fromEntries(keys.map((k) => [k, p[k]])) as unknown as StandinPicture;
}

/** A configuration as the app sends it; every key is required, as in the app's own model. */
export function parseCustomScreen(body: unknown): CustomScreen | null {
  if (typeof body !== "object" || body === null) return null;
  const b = body as Record<string, unknown>;
  // A missing key reads as undefined and fails its type check, so it is refused like one of the
  // wrong type.
  if (!isInt(b.uid) || typeof b.name !== "string" || !isInt(b.nameLength) || !isInt(b.pictureLength))
    return null;
  if (typeof b.select !== "boolean" || !isInt(b.sourceAudio) || !Array.isArray(b.pictureInfoList))
    return null;
  const pictures = b.pictureInfoList.map(parsePicture);
  // One bad picture refuses the whole configuration, as does a fifth one.
  if (pictures.length > 4 || pictures.some((p) => p === null)) return null;
  return {
    uid: b.uid,
    name: b.name,
    nameLength: b.nameLength,
    pictureInfoList: pictures as StandinPicture[],
    pictureLength: b.pictureLength,
    select: b.select,
    sourceAudio: b.sourceAudio,
  };
}

function route(
  device: StandinDevice,
  method: string,
  path: string,
  query: URLSearchParams,
  body: unknown,
): Reply {
  const { state, faults } = device;
  // Accepts digits only: "12" gives 12, while "-1", "1.5" or a missing uid gives null, which
  // equals no stored uid and so ends as not found.
  const uidOf = () => (/^\d+$/.test(query.get("uid") ?? "") ? Number(query.get("uid")) : null);
  const known = new Set<string>(Object.values(REST_PATHS));
  if (!known.has(path)) return fail("404000", "not found", 404);
  const want = {
    [REST_PATHS.deviceInfo]: "GET",
    [REST_PATHS.allCustomScreen]: "GET",
    [REST_PATHS.saveCustomScreen]: "POST",
    [REST_PATHS.setCustomScreen]: "PUT",
    [REST_PATHS.deleteCustomScreen]: "DELETE",
  }[path];
  if (method !== want) return fail("405000", "method not allowed", 405);

  switch (path) {
    case REST_PATHS.deviceInfo:
      return ok({
        boardType: state.boardType,
        deviceVersion: state.deviceVersion,
        mobileServerVersion: state.mobileServerVersion,
      });
    case REST_PATHS.allCustomScreen:
      return ok({ splitScreenInfoList: state.customScreens });
    case REST_PATHS.saveCustomScreen: {
      const screen = parseCustomScreen(body);
      if (!screen) return fail("100001", "invalid parameter");
      // The unsaved uid never matches, so it always means a new entry. A uid that is not in the
      // list is treated the same way and gets a fresh number.
      const existing = state.customScreens.findIndex((c) => c.uid === screen.uid && c.uid !== UNSAVED_UID);
      if (existing >= 0) {
        state.customScreens[existing] = screen;
      } else {
        // Checked before the counter moves, so a refused save uses up no uid.
        if (state.customScreens.length >= MAX_CUSTOM_SCREENS)
          return fail("300001", "custom screen limit reached");
        // Replaces whatever uid the client sent. The counter only goes up here, so deleting an
        // entry does not free its number for the next save.
        screen.uid = state.nextCustomUid++;
        state.customScreens.push(screen);
      }
      // The device hands the saved uid back as a JSON text, not as an object.
      const uid = faults.saveReplyUid ?? screen.uid;
      if (faults.saveReplyData === "object") return ok({ uid });
      if (faults.saveReplyData === "uid-as-text") return ok(JSON.stringify({ uid: String(uid) }));
      return ok(JSON.stringify({ uid }));
    }
    case REST_PATHS.setCustomScreen: {
      const screen = state.customScreens.find((c) => c.uid === uidOf());
      if (!screen) return fail("300002", "custom screen not found");
      // Leaves exactly the applied configuration selected.
      for (const c of state.customScreens) c.select = c === screen;
      // The pictures are copied so that a later change to the layout does not alter the stored
      // configuration.
      state.layout = {
        splitMode: SplitMode.CUSTOM_SCREEN,
        sourceAudio: screen.sourceAudio,
        pictureList: screen.pictureInfoList.map((p) => ({ ...p })),
      };
      // Takes no layout as argument, so the new one must already be in the state when this runs.
      device.pushLayout();
      return ok();
    }
    default: {
      const at = state.customScreens.findIndex((c) => c.uid === uidOf());
      if (at < 0) return fail("300002", "custom screen not found");
      // The current layout stays as it is, even when it came from the configuration being removed.
      state.customScreens.splice(at, 1);
      return ok();
    }
  }
}

/**
 * Gives null for a body over the limit or a read error, and an empty string for a request without
 * a body.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit chunks are counted but not kept, which bounds the memory while the request
      // is still read to its end. Exactly 65536 bytes pass; one more gives null.
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    // Decoded only once joined, because a multi-byte character may be split between two chunks.
    req.on("end", () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => resolve(null));
  });
}

/** The browser build calls the device from another origin, so every answer allows it. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    "Access-Control-Allow-Origin": req.headers.origin ?? "*",
    "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "Content-Type",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
  if (req.headers["access-control-request-private-network"]) {
    headers["Access-Control-Allow-Private-Network"] = "true";
  }
  return headers;
}

async function handle(device: StandinDevice, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The request line normally holds only a path, and URL needs a base to parse it; the host name
  // is not used.
  const url = new URL(req.url ?? "/", "http://device");
  const method = req.method ?? "GET";
  const text = await readBody(req);
  let body: unknown = null;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  // Done before any answer, so preflights, oversized requests and those about to fail are recorded
  // too.
  device.record({
    kind: "rest",
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body,
    origin: req.headers.origin ?? null,
  });
  const headers = corsHeaders(req);
  // Comes before the faults are looked at, so delays and failures never touch a preflight.
  if (method === "OPTIONS") {
    res.writeHead(204, headers).end();
    return;
  }
  if (text === null) {
    res.writeHead(413, headers).end();
    return;
  }
  const { faults } = device;
  // Routing can change state, so it must run at most once per request: either right below or after
  // the delay, when acted is still null.
  const act = () => route(device, method, url.pathname, url.searchParams, body);
  const acted = faults.restActsFirst ? act() : null;
  // The first matching prefix wins, in the order the entries were added. An entry of 0 also
  // overrides the general delay.
  const byPath = Object.entries(faults.restDelayByPath).find(([prefix]) => url.pathname.startsWith(prefix));
  await device.later.wait(byPath?.[1] ?? faults.restDelayMs);
  // Worked out after the wait, so a failure switched on while the answer is held still applies. An
  // empty path list means every path.
  const failing =
    faults.restFailure !== "none" &&
    (faults.restFailurePaths.length === 0 || faults.restFailurePaths.some((p) => url.pathname.startsWith(p)));
  if (failing) {
    switch (faults.restFailure) {
      case "hang":
        // Returns without ending the response, which leaves the client waiting on an open
        // connection.
        return;
      case "reset":
        req.socket.destroy();
        return;
      case "not-json":
        res.writeHead(200, { ...headers, "Content-Type": "text/html" }).end("<html>busy</html>");
        return;
    }
  }
  const cutOff = failing && faults.restFailure === "cut-off";
  // For these failures act is not called here, so unless restActsFirst already ran it, the state
  // stays unchanged.
  let reply =
    failing && !cutOff ? fail("500001", "device busy", faults.restFailure === "http-500" ? 500 : 200) : null;
  // A cut-off answer is the one the device meant to give: its own when it acted, a refusal otherwise.
  reply ??= acted ?? (cutOff ? fail("500001", "device busy") : act());
  if (faults.restNullData && reply.code === OK) reply.data = null;
  const json = failing && faults.restFailure === "no-code" ? { message: reply.message, data: null } : reply;
  const { status = 200, ...envelope } = json as Reply;
  const answer = JSON.stringify(envelope);
  const type = { ...headers, "Content-Type": "application/json; charset=utf-8" };
  if (cutOff) {
    const bytes = Buffer.from(answer);
    // Announces the full length although only half follows, so the client can tell that the body
    // is incomplete.
    res.writeHead(status, { ...type, "Content-Length": bytes.length });
    // The shift halves and rounds down: of 81 bytes, 40 are sent. Destroying the socket in the
    // callback lets that half be written out first.
    res.write(bytes.subarray(0, bytes.length >> 1), () => req.socket.destroy());
    return;
  }
  res.writeHead(status, type);
  res.end(answer);
}

export async function startRestServer(device: StandinDevice, port: number): Promise<Closable> {
  const server = createServer((req, res) => {
    handle(device, req, res).catch(() => {
      // Once headers are out a second writeHead would throw, so a late error leaves the response
      // as it is.
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  // Binds the device's own address, which lets several devices use the same port side by side.
  await listen(server, device.address, port);
  return { close: () => closeServer(server) };
}
