/*
 * Pins the exact text of the device's link address, where even an empty ip still gives an address,
 * and the display names of two inputs plus the empty text for null.
 */
import { describe, expect, it } from "vitest";
import { getCentralizedControlUrl, getInputSourceName } from "./global";
import { SourceInput } from "./protos/split_screen_pb";

describe("globals", () => {
  it("builds the link address without checking it and names inputs", () => {
    expect(getCentralizedControlUrl("127.0.0.2")).toBe("ws://127.0.0.2:8066/veltrix");
    expect(getCentralizedControlUrl("")).toBe("ws://:8066/veltrix");
    expect(getInputSourceName(SourceInput.INPUT_PC)).toBe("Pc");
    expect(getInputSourceName(SourceInput.INPUT_DP)).toBe("DP");
    expect(getInputSourceName(null)).toBe("");
  });
});
