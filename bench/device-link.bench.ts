import { create, toBinary } from "@bufbuild/protobuf";
import { CLog } from "../src/common/c-log";
import { resetAllForTests } from "../src/common/test-resets";
import { AuthenticationBloc } from "../src/device/authentication-bloc";
import { Authenticated } from "../src/device/authentication-state";
import { Cmd, DeviceUrl } from "../src/device/cmd";
import { DeviceRepository } from "../src/device/device-repository";
import { InvokeEntity } from "../src/device/invoke-entity";
import { PacketHelper } from "../src/device/packet-helper";
import { TouchPanelInfoSchema } from "../src/device/protos/app_proto_pb";
import { DataType, LedProtocolResponseSchema, MessageType } from "../src/device/protos/mobile_data_pb";
import { ServerNotify } from "../src/device/server-notify";
import { WebClient } from "../src/device/web-client";
import { createNodePlatform } from "../src/platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../src/platform/platform";
import { startStandinDevices } from "../standins/device/index";
import { type BenchRow, median, nodeBenchBlock, opsPerSecond } from "./harness";

/** Frames a settings screen sees: setting notices, a named notice, a data answer. */
function inboundFrames(): Uint8Array[] {
  const helper = PacketHelper.instance;
  const encode = (env: Parameters<typeof toBinary<typeof LedProtocolResponseSchema>>[1]) =>
    toBinary(LedProtocolResponseSchema, env);
  return [
    encode(helper.buildBits32Packet(Cmd.volumeNotice, 40)),
    encode(helper.buildBits32Packet(Cmd.brightnessNotice, 70)),
    encode(helper.buildBits32Packet(Cmd.inputSourceNotice, 2)),
    encode(
      create(LedProtocolResponseSchema, {
        messageType: MessageType.SERVER_NOTIFY,
        url: DeviceUrl.touchPanelState,
        uuid: "",
        data: toBinary(TouchPanelInfoSchema, create(TouchPanelInfoSchema, { state: "200", message: "ok" })),
      }),
    ),
    encode(
      create(LedProtocolResponseSchema, { dataType: DataType.SPLIT_SCREEN_INFO, data: new Uint8Array(8) }),
    ),
  ];
}

function routingRate(): number {
  resetAllForTests();
  let listener: ((frame: Uint8Array) => void) | null = null;
  const router = ServerNotify.create();
  // The router needs only something to attach its listener to, so this bare object takes the
  // link's place and keeps the callback for direct calls below.
  router.init({ addMessageListener: (l) => (listener = l) });
  // Tables as the home, more-settings, touch-pad and session holders register them.
  let sink = 0;
  // One cheap handler serves every table, so the rate reflects decoding and dispatch; its count
  // later proves that frames arrived.
  const count = () => {
    sink++;
  };
  const home = new InvokeEntity();
  for (const cmd of [Cmd.volumeNotice, Cmd.inputSourceNotice, Cmd.colorTempNotice, Cmd.brightnessNotice]) {
    home.cmdMap.set(cmd, count);
  }
  const more = new InvokeEntity();
  more.cmdMap.set(Cmd.pictureRatioNotice, count);
  more.cmdMap.set(Cmd.contrastNotice, count);
  const touch = new InvokeEntity();
  touch.urlMap.set(DeviceUrl.touchPanelState, count);
  const session = new InvokeEntity();
  session.cmdMap.set(Cmd.onlineStatus, count);
  for (const e of [session, home, more, touch]) router.registerDataInvokeEntity(e);
  router.registerParserMethod((env) => {
    if (env.dataType === DataType.SPLIT_SCREEN_INFO) sink++;
  });
  router.registerParserMethod((env) => {
    if (env.dataType === DataType.APP_LIST_INFO) sink++;
  });

  // Encoded once before timing starts, so the cost of building frames stays out of the rate.
  const frames = inboundFrames();
  // TypeScript doesn't see the assignment inside the callback and still takes `listener` for null;
  // the cast restores its declared type.
  const deliver = listener as ((frame: Uint8Array) => void) | null;
  if (!deliver) throw new Error("router did not attach");
  let i = 0;
  // One operation is one frame. With five frames, calls 0 to 4 take each in turn and call 5 starts
  // over with the first.
  const rate = opsPerSecond(() => deliver(frames[i++ % frames.length]));
  if (sink === 0) throw new Error("no frame reached a handler");
  return rate;
}

/**
 * The result row's unit says "median of 15" as fixed text, so a change of this default must be
 * made there too.
 */
async function connectToAuthenticated(runs = 15): Promise<number> {
  resetAllForTests();
  const controls = createNodePlatform();
  installPlatform(controls.platform);
  CLog.setSink(() => {});
  const fleet = await startStandinDevices({
    firstAddress: `${nodeBenchBlock()}.2`,
    probeAddress: `${nodeBenchBlock()}.1`,
  });
  const [device] = fleet.devices;
  const repository = new DeviceRepository();
  WebClient.create().init(repository);
  ServerNotify.create().init(repository);
  const bloc = new AuthenticationBloc(repository);
  const times: number[] = [];
  try {
    // Every run reuses the same repository and bloc, and a single failed run throws, so no median
    // comes from partial data.
    for (let r = 0; r < runs; r++) {
      const start = performance.now();
      if (!(await repository.connect(device.address, device.name))) throw new Error("connect failed");
      if (!(await bloc.connected()) || !(bloc.state instanceof Authenticated)) throw new Error("no session");
      // Taken before `disconnect`, so the time covers connecting and authenticating but not
      // closing the link.
      times.push(performance.now() - start);
      repository.disconnect();
    }
  } finally {
    await bloc.close();
    // Disconnects again because a throw inside the loop skips the call there; the client side
    // closes before the fleet stops.
    repository.disconnect();
    await fleet.stop();
    CLog.setSink(null);
    resetAllForTests();
    resetPlatformForTests();
  }
  return median(times);
}

export async function deviceLinkBenchmarks(): Promise<BenchRow[]> {
  const routed = routingRate();
  const connect = await connectToAuthenticated();
  return [
    { name: "inbound frames decoded and routed", value: routed, unit: "per s (median of 7)" },
    { name: "connect to Authenticated on loopback", value: connect, unit: "ms (median of 15)" },
  ];
}
