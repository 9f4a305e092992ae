/*
 * Serves one device's WebSocket link on top of a plain HTTP server and passes each message to
 * handleFrame. A new client is registered with the device first, so pushes reach it, and is then
 * greeted after a delay with online status frames. The faults used here are read at connect time,
 * so set them before a client links.
 */
import { createServer } from "node:http";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { handleFrame } from "./frame-handler";
import { type Closable, closeServer, listen } from "./http-util";
import type { StandinDevice } from "./standin-device";

/** The path of the device's WebSocket link. */
export const WS_PATH = "/veltrix";

function bytesOf(data: RawData): Uint8Array {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return Uint8Array.from(buffer);
}

/** Greets a new client the way the device does, unless a fault says otherwise. */
function onConnection(device: StandinDevice, ws: WebSocket): void {
  const faults = device.faults;
  // Without a listener, a socket's error event would be thrown and could end the process.
  ws.on("error", () => {});
  if (faults.closeBeforeFirstFrame) {
    device.log("client connected, closed before the first frame");
    ws.close();
    return;
  }
  device.addClient(ws);
  device.log("client connected");
  ws.on("message", (data, isBinary) => handleFrame(device, ws, bytesOf(data), isBinary));
  ws.on("close", () => {
    device.removeClient(ws);
    device.log("client disconnected");
  });
  if (faults.silentOnConnect) return;
  // The app counts the link as open only once the device has said something.
  const count = faults.firstFrames;
  device.later.run(faults.firstFrameDelayMs, () => {
    for (let i = 0; i < count; i++) device.sendTo(ws, device.onlineStatusFrame());
  });
}

export async function startWsServer(device: StandinDevice, port: number): Promise<Closable> {
  const server = createServer((_req, res) => {
    res.writeHead(426, { "Content-Type": "text/plain" }).end("WebSocket only");
  });
  const wss = new WebSocketServer({ server, path: WS_PATH });
  wss.on("connection", (ws) => onConnection(device, ws));
  await listen(server, device.address, port);
  return {
    async close() {
      // wss.close() does not stop an HTTP server handed to it, so that one is closed separately,
      // after the links are cut.
      device.dropLink();
      wss.close();
      await closeServer(server);
    },
  };
}
