import { SourceInput } from "./protos/split_screen_pb";

/** The device's WebSocket link; the address goes in exactly as given. */
export function getCentralizedControlUrl(ip: string): string {
  return `ws://${ip}:8066/veltrix`;
}

const INPUT_NAMES = new Map<SourceInput, string>([
  [SourceInput.INPUT_ANDROID, "Android"],
  [SourceInput.INPUT_PC, "Pc"],
  [SourceInput.INPUT_HDMI1, "HDMI1"],
  [SourceInput.INPUT_HDMI2, "HDMI2"],
  [SourceInput.INPUT_HDMI3, "HDMI3"],
  [SourceInput.INPUT_DP, "DP"],
]);

/** Display name of an input source; the empty text for none. */
export function getInputSourceName(input: SourceInput | null | undefined): string {
  return input == null ? "" : (INPUT_NAMES.get(input) ?? "");
}
