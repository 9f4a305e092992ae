/*
 * Checks which option table each adapter picks for a device's card and product type, and what that
 * table lists. The expected tables are written out as pairs of number and text key, turned into
 * English text and compared with the adapter's output, order included. Further tests cover the
 * tables without a device, unknown values, a language change and the independence of returned
 * lists. The loaded language is shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Authenticated } from "../../device/authentication-state";
import { Locale, messagesEn, messagesZh, S, type TextKey } from "../../shell/l10n";
import { ColorTempAdapter, InputAdapter, RatioAdapter } from "./option-tables";

/**
 * The choice depends on the last two parameters; the default product type 1 keeps card type 2 on
 * its plain table rather than the one with a PC input.
 */
const device = (cardType: number, productType = 1) =>
  new Authenticated({ name: "d", ip: "127.0.0.1", cardType, productType, isWake: true });

type Listed = [number, TextKey][];
const listed = (table: { getIndexList(): number[]; getNameByIndex(v: number): string }) =>
  table.getIndexList().map((v) => [v, table.getNameByIndex(v)]);
const english = (entries: Listed) => entries.map(([v, key]) => [v, messagesEn[key]]);

/**
 * The same number means different inputs on different boards: 0 is HDMI 1 here and Android in the
 * four tables below.
 */
const ardelInput: Listed = [
  [0, "home_input_source_hdmi_1"],
  [1, "home_input_source_hdmi_2"],
  [2, "home_input_source_android"],
];
const ardelPlusInput: Listed = [
  [0, "home_input_source_android"],
  [2, "home_input_source_hdmi_1"],
  [3, "home_input_source_hdmi_2"],
  [4, "home_input_source_hdmi_3"],
];
const opsInput: Listed = [
  [0, "home_input_source_android"],
  [1, "home_input_source_pc"],
  [2, "home_input_source_hdmi_1"],
  [3, "home_input_source_hdmi_2"],
  [4, "home_input_source_hdmi_3"],
];
/**
 * 5 stands second on purpose: the list follows the picker's order, so sorting the numbers would
 * break it.
 */
const caldoInput: Listed = [
  [0, "home_input_source_android"],
  [5, "home_input_source_dp"],
  [2, "home_input_source_hdmi_1"],
  [3, "home_input_source_hdmi_2"],
  [4, "home_input_source_hdmi_3"],
];
const briscaInput: Listed = [
  [0, "home_input_source_android"],
  [2, "home_input_source_hdmi_1"],
  [3, "home_input_source_hdmi_2"],
];
const ardelTemp: Listed = [
  [1, "home_color_temp_normal"],
  [2, "home_color_temp_cool"],
  [3, "home_color_temp_warm"],
  [4, "home_color_temp_user"],
];
const newerTemp: Listed = [
  [0, "home_color_temp_cool"],
  [1, "home_color_temp_warm"],
  [2, "home_color_temp_normal"],
];
/**
 * Ratio 2 is 16:9 here but 4:3 in the newer table, so a value makes sense only with its own
 * board's table.
 */
const ardelRatio: Listed = [
  [1, "ratio_4_p_3"],
  [2, "ratio_16_p_9"],
  [3, "ratio_full_screen"],
  [7, "ratio_1_p_1"],
];
const newerRatio: Listed = [
  [0, "ratio_full_screen"],
  [2, "ratio_4_p_3"],
  [4, "ratio_1_p_1"],
];

// Without this, Chinese loaded by one test would stay and the comparisons with messagesEn in later
// tests would fail.
afterEach(() => S.resetForTests());

describe("option tables chosen by the device's card and product type", () => {
  // Product type 5 changes the input table for card type 2 alone: card type 4 keeps its own, and
  // the five older card types keep the oldest.
  it.each([
    { cardType: 2, productType: 5, input: opsInput, temp: newerTemp, ratio: newerRatio },
    { cardType: 2, productType: 1, input: ardelPlusInput, temp: newerTemp, ratio: newerRatio },
    { cardType: 4, productType: 5, input: caldoInput, temp: newerTemp, ratio: newerRatio },
    { cardType: 6, productType: 1, input: briscaInput, temp: newerTemp, ratio: newerRatio },
    ...[0, 1, 3, 5, 7].map((cardType) => ({
      cardType,
      productType: 5,
      input: ardelInput,
      temp: ardelTemp,
      ratio: ardelRatio,
    })),
  ])("card type $cardType, product type $productType", ({ cardType, productType, input, temp, ratio }) => {
    const a = device(cardType, productType);
    expect(listed(InputAdapter.get(a))).toEqual(english(input));
    expect(listed(ColorTempAdapter.get(a))).toEqual(english(temp));
    expect(listed(RatioAdapter.get(a))).toEqual(english(ratio));
  });

  it("offers the newer board's tables while no device is connected", () => {
    expect(listed(InputAdapter.getDemo())).toEqual(english(ardelPlusInput));
    expect(listed(ColorTempAdapter.getDemo())).toEqual(english(newerTemp));
    expect(listed(RatioAdapter.getDemo())).toEqual(english(newerRatio));
  });

  // Each value exists in the other board family's table, so picking the wrong family would give a
  // name instead of the empty text.
  it.each([
    ["an older board's input 3", () => InputAdapter.get(device(1)), 3],
    ["a newer board's ratio 1", () => RatioAdapter.get(device(2)), 1],
    ["a newer board's colour temperature 3", () => ColorTempAdapter.get(device(6)), 3],
  ])("names %s, which its table lacks, with the empty text", (_, table, value) => {
    expect(table().getNameByIndex(value)).toBe("");
  });

  it("gives its names in the language current when asked, not when it was made", async () => {
    const table = RatioAdapter.getDemo();
    const temps = ColorTempAdapter.getDemo();
    expect(table.getNameByIndex(0)).toBe(messagesEn.ratio_full_screen);
    await S.load(new Locale("zh"));
    expect(table.getNameByIndex(0)).toBe(messagesZh.ratio_full_screen);
    expect(temps.getNameByIndex(0)).toBe(messagesZh.home_color_temp_cool);
    // Guards the checks above: if both languages had the same text, they would pass without any
    // change of language.
    expect(messagesZh.ratio_full_screen).not.toBe(messagesEn.ratio_full_screen);
  });

  it("hands out a new list each time, so a caller cannot change the table", () => {
    const table = InputAdapter.getDemo();
    // The pushed 9 lands in the caller's copy, and the next call builds its list afresh from the
    // map.
    table.getIndexList().push(9);
    expect(table.getIndexList()).toEqual([0, 2, 3, 4]);
    expect(InputAdapter.getDemo()).not.toBe(InputAdapter.getDemo());
  });
});
