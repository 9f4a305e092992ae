// Shared set-up of the device link for tests that run it in Node against loopback servers.
import { create, toBinary } from "@bufbuild/protobuf";
import { type WebSocket as ServerSocket, WebSocketServer } from "ws";
import { CLog } from "../../common/c-log";
import { resetAllForTests } from "../../common/test-resets";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform } from "../../platform/platform";
import { DeviceRepository } from "../device-repository";
import { Bits32BodySchema, CentralizedControlPacketSchema } from "../protos/control_bean_pb";
import {
  DataType,
  type LedProtocolResponse,
  LedProtocolResponseSchema,
  MessageType,
} from "../protos/mobile_data_pb";
import { ServerNotify } from "../server-notify";
import { WebClient } from "../web-client";

export interface LinkKit {
  platform: NodePlatformControls;
  repository: DeviceRepository;
  /** Every log line of the run, "tag|message". */
  logs: string[];
  dispose(): void;
}

/** A fresh platform and device link wired as start-up wires it: request layer first, then router. */
export function setUpDeviceLink(): LinkKit {
  // Every single instance starts afresh, so tests share no handlers, numbers or hooks.
  resetAllForTests();
  const platform = createNodePlatform();
  installPlatform(platform.platform);
  const logs: string[] = [];
  CLog.setSink((message, name) => logs.push(`${name}|${message}`));
  const repository = new DeviceRepository();
  WebClient.create().init(repository);
  ServerNotify.create().init(repository);
  return {
    platform,
    repository,
    logs,
    dispose() {
      repository.disconnect();
      resetAllForTests();
    },
  };
}

export interface TinyDevice {
  readonly address: string;
  readonly clients: ServerSocket[];
  /** Resolves with the next client that connects. */
  nextClient(): Promise<ServerSocket>;
  close(): Promise<void>;
}

/**
 * A bare WebSocket server on the device's port and path, for faults that are easier to stage by
 * hand than with the stand-in (exact bursts, held replies). `onClient` runs for every client.
 */
export async function startTinyDevice(
  address: string,
  onClient: (ws: ServerSocket) => void = () => {},
): Promise<TinyDevice> {
  const server = new WebSocketServer({ host: address, port: 8066, path: "/veltrix" });
  const clients: ServerSocket[] = [];
  const waiting: ((ws: ServerSocket) => void)[] = [];
  server.on("connection", (ws) => {
    ws.on("error", () => {});
    clients.push(ws);
    onClient(ws);
    for (const w of waiting.splice(0)) w(ws);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  return {
    address,
    clients,
    nextClient: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of clients) ws.terminate();
        server.close(() => resolve());
      }),
  };
}

/** An inbound control packet as the device sends it. */
export function controlFrame(
  cmd: number,
  body?: Uint8Array,
  messageType = MessageType.SERVER_NOTIFY,
): Uint8Array {
  const packet = create(CentralizedControlPacketSchema, {
    head: { protocolVersion: 2, sourceType: 0xd001, targetType: 0xd100, cmd, serialNum: 1 },
  });
  if (body) packet.bodyData = body;
  return toBinary(
    LedProtocolResponseSchema,
    create(LedProtocolResponseSchema, {
      messageType,
      dataType: DataType.CENTRALIZED_CONTROL_PKG,
      data: toBinary(CentralizedControlPacketSchema, packet),
    }),
  );
}

export function bits32Frame(cmd: number, value: number): Uint8Array {
  return controlFrame(cmd, toBinary(Bits32BodySchema, create(Bits32BodySchema, { value })));
}

/** Any envelope, field by field. */
export function envelopeFrame(fields: Partial<Omit<LedProtocolResponse, "$typeName">>): Uint8Array {
  return toBinary(LedProtocolResponseSchema, create(LedProtocolResponseSchema, fields));
}

// Real time, even while a test fakes the clock: waiting for sockets must not move fake time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Retries `check` on real time until it stops throwing; fails with its last error after `timeoutMs`. */
export async function eventually<T>(check: () => T, timeoutMs = 2000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (performance.now() > deadline) throw e;
    }
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}
