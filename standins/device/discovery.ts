import { createSocket, type RemoteInfo, type Socket } from "node:dgram";
import type { DiscoveryMode } from "./faults";
import type { StandinDevice } from "./standin-device";

/** The app's fixed 19-byte probe. */
export const PROBE = Uint8Array.from([
  0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0xc0, 0x01, 0x01, 0x01, 0xd0, 0x00, 0xd1, 0x35, 0xc3, 0x00, 0x00,
  0x9c,
]);

export const ANSWER_LENGTH = 64;
const NAME_OFFSET = 9;
const NAME_FIELD = 40; // the name and its terminating zero
const ANSWER_CMD = 0xc336;

export function isLoopback(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

function checksum(bytes: Uint8Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i];
  return sum & 0xff;
}

/** A probe counts when it has the probe's header, command and checksum. */
export function isProbe(bytes: Uint8Array): boolean {
  if (bytes.length !== PROBE.length) return false;
  for (let i = 0; i < 7; i++) if (bytes[i] !== 0x55) return false;
  const cmd = bytes[14] | (bytes[15] << 8);
  return cmd === 0xc335 && bytes[18] === checksum(bytes, 8, 18);
}

function putLe16(bytes: Uint8Array, offset: number, value: number): void {
  bytes[offset] = value & 0xff;
  bytes[offset + 1] = (value >> 8) & 0xff;
}

/**
 * The device's answer: the probe's header, then at offset 9 the name (one byte per character,
 * Latin-1) ended by a zero byte, then the device's type numbers, address and ports and a checksum.
 * The faulty forms are what tests of the search need: 57 bytes, no zero after the name, no name.
 */
export function buildDiscoveryAnswer(
  name: string,
  address: string,
  mode: DiscoveryMode,
  ports: { ws: number; rest: number },
): Uint8Array | null {
  if (mode === "silent") return null;
  const nameBytes = Buffer.from(name, "latin1");
  if (mode === "unterminated") {
    const length = Math.max(58, NAME_OFFSET + nameBytes.length);
    const bytes = new Uint8Array(length).fill(0x2e); // "." pads a short name without ending it
    bytes.set([0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0xc0, 0x02]);
    bytes.set(nameBytes, NAME_OFFSET);
    return bytes;
  }
  const bytes = new Uint8Array(ANSWER_LENGTH);
  bytes.set([0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0xc0, 0x02]);
  if (mode !== "empty-name") bytes.set(nameBytes.subarray(0, NAME_FIELD - 1), NAME_OFFSET);
  let at = NAME_OFFSET + NAME_FIELD;
  putLe16(bytes, at, 0xd001);
  putLe16(bytes, at + 2, 0xd100);
  putLe16(bytes, at + 4, ANSWER_CMD);
  at += 6;
  bytes.set(address.split(".").map(Number), at);
  putLe16(bytes, at + 4, ports.ws);
  putLe16(bytes, at + 6, ports.rest);
  bytes[ANSWER_LENGTH - 1] = checksum(bytes, 8, ANSWER_LENGTH - 1);
  return mode === "short" ? bytes.subarray(0, 57) : bytes;
}

function bind(address: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type: "udp4" });
    socket.once("error", (error) =>
      reject(new Error(`cannot bind UDP ${address}:${port}: ${error.message}`)),
    );
    socket.bind(port, address, () => {
      socket.removeAllListeners("error");
      socket.on("error", () => {});
      resolve(socket);
    });
  });
}

/**
 * Answers probes: every device listens on its own address, and one socket on the probe address
 * answers each probe once from every device's own address, so the app sees each device as a sender.
 */
export class Discovery {
  probesReceived = 0;
  private readonly _sockets = new Map<StandinDevice, Socket>();
  private _probeSocket: Socket | null = null;

  private constructor(private readonly _ports: { ws: number; rest: number }) {}

  static async start(
    devices: StandinDevice[],
    probeAddress: string,
    probePort: number,
    ports: { ws: number; rest: number },
  ): Promise<Discovery> {
    const discovery = new Discovery(ports);
    try {
      for (const device of devices) {
        const socket = await bind(device.address, probePort);
        discovery._sockets.set(device, socket);
        socket.on("message", (msg, from) => discovery._onProbe(msg, from, [device]));
      }
      if (!devices.some((d) => d.address === probeAddress)) {
        discovery._probeSocket = await bind(probeAddress, probePort);
        discovery._probeSocket.on("message", (msg, from) => discovery._onProbe(msg, from, devices));
      }
    } catch (error) {
      await discovery.close();
      throw error;
    }
    return discovery;
  }

  private _onProbe(msg: Buffer, from: RemoteInfo, devices: StandinDevice[]): void {
    // Answers go to loopback senders only.
    if (!isLoopback(from.address) || !isProbe(msg)) return;
    this.probesReceived++;
    for (const device of devices) {
      const answer = buildDiscoveryAnswer(device.name, device.address, device.faults.discovery, this._ports);
      if (answer) this._sockets.get(device)?.send(answer, from.port, from.address);
    }
  }

  async close(): Promise<void> {
    const sockets = [...this._sockets.values(), ...(this._probeSocket ? [this._probeSocket] : [])];
    this._sockets.clear();
    this._probeSocket = null;
    await Promise.all(sockets.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  }
}
