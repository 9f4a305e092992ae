/*
 * Walks `cycleInput` step by step, feeding each result into the next call, and compares the inputs
 * visited by name. The table covers whole cycles from Android; the last test takes single steps
 * from inputs that are not allowed.
 */
import { describe, expect, it } from "vitest";
import { SourceInput } from "../device/protos/split_screen_pb";
import { cycleInput } from "./presets";

describe("input cycling", () => {
  const walk = (from: SourceInput, step: -1 | 1, dp: boolean, pc: boolean, n: number) => {
    const seen: SourceInput[] = [];
    let input: number = from;
    for (let i = 0; i < n; i++) {
      input = cycleInput(input, step, dp, pc);
      seen.push(input);
    }
    // A numeric enum also maps values back to names, so a failed comparison shows names instead of
    // numbers.
    return seen.map((s) => SourceInput[s]);
  };

  // Each list leaves out the start and ends on Android again, so the wrap is covered too.
  it.each([
    ["right, neither", 1, false, false, ["INPUT_HDMI1", "INPUT_HDMI2", "INPUT_HDMI3", "INPUT_ANDROID"]],
    [
      "right, both",
      1,
      true,
      true,
      ["INPUT_PC", "INPUT_HDMI1", "INPUT_HDMI2", "INPUT_HDMI3", "INPUT_DP", "INPUT_ANDROID"],
    ],
    [
      "right, DP only",
      1,
      true,
      false,
      ["INPUT_HDMI1", "INPUT_HDMI2", "INPUT_HDMI3", "INPUT_DP", "INPUT_ANDROID"],
    ],
    [
      "right, PC only",
      1,
      false,
      true,
      ["INPUT_PC", "INPUT_HDMI1", "INPUT_HDMI2", "INPUT_HDMI3", "INPUT_ANDROID"],
    ],
    ["left, neither", -1, false, false, ["INPUT_HDMI3", "INPUT_HDMI2", "INPUT_HDMI1", "INPUT_ANDROID"]],
    [
      "left, both",
      -1,
      true,
      true,
      ["INPUT_DP", "INPUT_HDMI3", "INPUT_HDMI2", "INPUT_HDMI1", "INPUT_PC", "INPUT_ANDROID"],
    ],
  ] as const)("from Android, %s", (_name, step, dp, pc, want) => {
    expect(walk(SourceInput.INPUT_ANDROID, step, dp, pc, want.length)).toEqual(want);
  });

  it("keeps an input outside the allowed set until the user steps away from it", () => {
    // DP lies above the top, HDMI3 here: a step right passes it and wraps to Android, a step left
    // lands on HDMI3 itself.
    expect(SourceInput[cycleInput(SourceInput.INPUT_DP, 1, false, false)]).toBe("INPUT_ANDROID");
    expect(SourceInput[cycleInput(SourceInput.INPUT_DP, -1, false, false)]).toBe("INPUT_HDMI3");
    // The skip looks at where a step lands, not where it starts, so leaving Pc takes one plain
    // step.
    expect(SourceInput[cycleInput(SourceInput.INPUT_PC, 1, false, false)]).toBe("INPUT_HDMI1");
    expect(SourceInput[cycleInput(SourceInput.INPUT_PC, -1, false, false)]).toBe("INPUT_ANDROID");
  });
});
