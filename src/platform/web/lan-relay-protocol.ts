// What the page and the dev relay say to each other over the relay's WebSocket. Every frame is
// one JSON text; datagram bytes travel as base64.
//
// page -> relay (each carries an `id` the relay echoes in its `result`):
//   { "op": "bind", "id": 1, "port": 0, "address": "0.0.0.0" }     port and address optional
//   { "op": "setBroadcast", "id": 2, "enabled": true }
//   { "op": "send", "id": 3, "address": "127.0.0.1", "port": 8600, "data": "VVVV..." }
// relay -> page:
//   { "op": "result", "id": 3, "ok": true }
//   { "op": "result", "id": 3, "ok": false, "error": "refused: 203.0.113.5 is not a loopback address" }
//   { "op": "message", "address": "127.0.0.2", "port": 8600, "data": "VVVV..." }
//   { "op": "error", "error": "..." }                                  the UDP socket failed
//
// One relay connection owns one UDP socket; closing the WebSocket closes it. A page of another
// origin is answered 403 before any upgrade, so its WebSocket never opens.

export const LAN_RELAY_PATH = "/__lan_relay";

export type RelayRequest =
  | { op: "bind"; id: number; port?: number; address?: string }
  | { op: "setBroadcast"; id: number; enabled: boolean }
  | { op: "send"; id: number; address: string; port: number; data: string };

export type RelayReply =
  | { op: "result"; id: number; ok: true }
  | { op: "result"; id: number; ok: false; error: string }
  | { op: "message"; address: string; port: number; data: string }
  | { op: "error"; error: string };
