/*
 * Measures the protocol code alone, without a link: building and encoding control packets, then
 * decoding a finished one.
 */
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { Cmd } from "../src/device/cmd";
import { PacketHelper } from "../src/device/packet-helper";
import { CentralizedControlPacketSchema } from "../src/device/protos/control_bean_pb";
import { LedProtocolResponseSchema } from "../src/device/protos/mobile_data_pb";
import { type BenchRow, opsPerSecond } from "./harness";

export function protocolBenchmarks(): BenchRow[] {
  const helper = PacketHelper.instance;
  let v = 0;
  // The remainder keeps the volume within 0 to 100: call 100 sends 100 and call 101 sends 0 again.
  const build = opsPerSecond(() => {
    toBinary(LedProtocolResponseSchema, helper.buildBits32Packet(Cmd.volumeWrite, v++ % 101));
  });
  const frame = toBinary(LedProtocolResponseSchema, helper.buildBits32Packet(Cmd.brightnessNotice, 42));
  // Decoding takes two steps, since the envelope's `data` holds the control packet as bytes of its
  // own.
  const decode = opsPerSecond(() => {
    const env = fromBinary(LedProtocolResponseSchema, frame);
    fromBinary(CentralizedControlPacketSchema, env.data);
  });
  return [
    { name: "control packets built and encoded", value: build, unit: "per s (median of 7)" },
    { name: "inbound envelopes decoded", value: decode, unit: "per s (median of 7)" },
  ];
}
