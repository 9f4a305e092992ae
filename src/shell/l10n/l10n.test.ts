/*
 * Checks the text layer from the raw tables up to the texts a component renders. Most language
 * tests load a locale through `S`, which makes its name current in one shared catalogue, and then
 * read texts through accessors that look each key up there. That catalogue and the installed
 * platform outlive a single test, so hooks reset them around each case, and a test that loads
 * nothing starts in English. Other groups call the name matching, placeholder filling and fixed
 * notices directly.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../../platform/platform";
import { FixedTexts } from "./fixed-texts";
import { AppLocalizationDelegate, Locale, S } from "./l10n";
import { canonicalizedLocale, matchLocale } from "./message-catalogue";
import { initializeMessages } from "./messages-all";
import { messagesEn, type TextKey, textKeys } from "./messages-en";
import { messagesZh } from "./messages-zh";
import { useS } from "./use-s";

/**
 * `S.loadForDevice` asks the installed platform for the language tag when it is called, so this
 * has to run before the load.
 */
function deviceLanguage(code: string): void {
  installPlatform(createNodePlatform({ language: code }).platform);
}

// Without this, the locale loaded by one test would still be current in the next, and the cases
// that expect `en_US` or English texts at the start would depend on test order.
beforeEach(() => S.resetForTests());
afterEach(() => resetPlatformForTests());

describe("text tables", () => {
  it("hold 231 English and 230 Chinese keys in character-code order, Chinese lacking only home_more_settings", () => {
    expect(textKeys).toHaveLength(231);
    expect(Object.keys(messagesZh)).toHaveLength(230);
    // The copy matters: `sort` works in place, so sorting `textKeys` itself would compare the
    // array with itself and pass in any order.
    expect([...textKeys].sort()).toEqual(textKeys);
    // Character-code order puts capitals before small letters: the two keys first differ at their
    // third character, and "P" (80) comes before "p" (112). A locale-aware sort could order them
    // differently.
    expect(textKeys.indexOf("apPriority")).toBeLessThan(textKeys.indexOf("app_list_loading"));
    // `Object.keys` gives insertion order, so this pins the order in which the Chinese table is
    // written as well as its set of keys.
    expect(Object.keys(messagesZh)).toEqual(textKeys.filter((key) => key !== "home_more_settings"));
    for (const key of textKeys) {
      expect(messagesEn[key], key).not.toBe("");
      if (key !== "home_more_settings") expect(messagesZh[key], key).not.toBe("");
    }
  });

  it("carry the %s placeholder in exactly the three agreement and welcome texts, in both languages", () => {
    // The `?.` covers a key the table lacks, as `home_more_settings` in Chinese: it yields
    // undefined and the filter drops it. Results follow the order of `textKeys`, so the expected
    // list must be in that order too.
    const withPlaceholder = (table: Partial<Record<TextKey, string>>) =>
      textKeys.filter((key) => table[key]?.includes("%s"));
    const expected = ["agreement_dec", "agreement_dec1", "welcome_use_veltrix"];
    expect(withPlaceholder(messagesEn)).toEqual(expected);
    expect(withPlaceholder(messagesZh)).toEqual(expected);
  });

  it("give company_name a neutral support line in both languages", () => {
    expect(messagesEn.company_name).toBe("Display Control");
    expect(messagesZh.company_name).toBe("显示控制");
  });
});

describe("language chosen from the device", () => {
  // Three fallbacks are covered. An unsupported language such as "fr" becomes plain "en" before
  // loading; an empty tag counts as no device locale and also gives "en"; and a key missing from
  // the Chinese table reads English while the current locale stays "zh".
  it.each([
    // device language, catalogue name, key, text
    ["en", "en", "connect_device_first", "Please connect the device first"],
    ["en-GB", "en_GB", "home_zoom_16_9", "16：9"],
    ["zh", "zh", "connect_device_first", "请先连接设备"],
    ["zh-CN", "zh_CN", "force_update_msg", "应用未更新可能会影响您的正常使用;\n"],
    ["zh-TW", "zh_TW", "home_zoom", "显示比例"],
    ["zh-Hant-TW", "zh_Hant_TW", "ota_latest_version", "已经是最新版本"],
    ["zh-HK", "zh_HK", "home_zoom", "显示比例"],
    ["zh-Hant-HK", "zh_Hant_HK", "home_zoom", "显示比例"],
    ["zh", "zh", "ratio_16_p_9", "16:9"],
    ["zh", "zh", "home_more_settings", "More settings"],
    ["fr", "en", "home_zoom", "Zoom"],
    ["ja-JP", "en", "connect_device_first", "Please connect the device first"],
    ["de", "en", "force_update_msg", "Application not updated may affect your normal use.\n"],
    ["", "en", "home_cancel", "Cancel"],
  ] as const)("%s → %s: %s reads %j", async (code, name, key, text) => {
    deviceLanguage(code);
    const texts = await S.loadForDevice();
    expect(S.currentLocale()).toBe(name);
    expect(texts[key]).toBe(text);
    // The accessor returned by the load and the shared one from `S.of()` are different objects,
    // but both read the same catalogue and so must agree.
    expect(S.of()[key]).toBe(text);
  });

  it("reads English before any language is loaded", () => {
    expect(S.currentLocale()).toBe("en_US");
    expect(S.of().home_volume).toBe("Volume");
  });

  it("switches every accessor, also one obtained earlier, to the language loaded last", async () => {
    const early = S.of();
    const loaded = await S.load(new Locale("en", "US"));
    expect([early.home_volume, loaded.home_volume]).toEqual(["Volume", "Volume"]);
    await S.load(new Locale("zh", "CN"));
    expect([early.home_volume, loaded.home_volume]).toEqual(["音量", "音量"]);
    // The Chinese table stays registered, but a language that fits neither table reads English.
    await S.load(new Locale("fr", "FR"));
    // `S.load` skips the device fallback, so `fr_FR` itself becomes current. Neither `fr_FR` nor
    // `fr` names a table, so each lookup returns its English default.
    expect([S.currentLocale(), early.home_volume]).toEqual(["fr_FR", "Volume"]);
    // Spreading works because the getters are own, enumerable properties; the copy holds plain
    // strings, which would not follow a later language change.
    expect({ ...early }.home_volume).toBe("Volume");
  });

  it("re-renders a component that reads its texts through useS when the language changes", async () => {
    const { result } = renderHook(() => useS().device_reconnect_success);
    expect(result.current).toBe("Connection success");
    // Awaiting `act` lets the load finish and the resulting re-render flush before the text is
    // read.
    await act(() => S.load(new Locale("zh")));
    expect(result.current).toBe("连接成功");
    await act(() => S.load(new Locale("de")));
    expect(result.current).toBe("Connection success");
  });
});

describe("locale names and registration", () => {
  it.each([
    ["en-us", "en_US"],
    ["EN_gb", "en_GB"],
    ["zh_CN", "zh_CN"],
    ["zh_Hant_TW", "zh_Hant_TW"],
    ["zh-hant-tw", "zh_Hant_TW"],
    ["en", "en"],
  ])("canonical form of %s is %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // Candidates are tried from most to least specific: "en-us" misses as written, then hits `en_US`
  // in canonical form before the two-letter "en" is tried. `zh_Hant_TW` gets through only by its
  // first two letters.
  it.each([
    ["zh_Hant_TW", ["en", "zh"], "zh"],
    ["en-us", ["en_US", "en"], "en_US"],
    ["en_GB", ["en_GB", "en"], "en_GB"],
    ["fr_FR", ["en", "zh"], null],
  ])("%s matches %j as %s", (name, names, match) => {
    expect(matchLocale(name, new Set(names))).toBe(match);
  });

  it.each([
    ["zh_CN", true],
    ["en_US", true],
    ["fr", false],
    ["ja_JP", false],
  ])("initializeMessages(%s) finds a table: %s", async (name, found) => {
    // `S.load` ignores this result, so false means English defaults there, not a failed load.
    expect(await initializeMessages(name)).toBe(found);
  });

  it("offers English and Chinese and supports a locale by its language alone", () => {
    expect(AppLocalizationDelegate.supportedLocales.map(String)).toEqual(["en", "zh"]);
    const supported = ["zh_Hant_TW", "en_GB", "fr_FR", "ja"].filter((tag) =>
      AppLocalizationDelegate.isSupported(Locale.parse(tag)),
    );
    expect(supported).toEqual(["zh_Hant_TW", "en_GB"]);
  });
});

describe("placeholders", () => {
  // Arguments are used from left to right. "%%" consumes none, so "it" still reaches the later
  // "%s"; a placeholder without an argument stays, and surplus arguments are ignored.
  it.each([
    ["Welcome to %s", ["Veltrix"], "Welcome to Veltrix"],
    ["欢迎使用%s", ["Veltrix"], "欢迎使用Veltrix"],
    ["%s of %s", [3, "four"], "3 of four"],
    ["Welcome to %s", [], "Welcome to %s"],
    ["100%% of %s", ["it"], "100% of it"],
    ["no placeholder", ["x"], "no placeholder"],
  ])("format(%j, %j) is %j", (text, args, expected) => {
    expect(S.format(text, ...args)).toBe(expected);
  });

  it("leaves the placeholder in an unformatted text and builds the English agreement body without added blanks", () => {
    const t = S.of();
    expect(t.welcome_use_veltrix).toBe("Welcome to %s");
    // The five parts are joined with nothing between them, so any blank needed at a seam must be
    // in the table texts. Trimming one of those entries would run words together here.
    const body =
      S.format(t.agreement_dec1, "Veltrix") +
      t.privacy_policy +
      t.agreement_dec2 +
      t.user_agreement +
      t.agreement_dec3;
    expect(body).toBe(
      "Thank you for using Veltrix APP. We will collect usage information based on the specific functions you use. " +
        "We will not provide your usage information to any third party, and will do our best to protect your privacy " +
        "and personal information in accordance with the law. You can read the complete 《Privacy Policy》and《User " +
        'Agreement》to understand our commitment. After clicking "Agree", we will protect your personal information ' +
        "while providing you with products and services.",
    );
  });

  it("fills the Chinese welcome and agreement opening", async () => {
    await S.load(new Locale("zh"));
    expect(S.format(S.of().welcome_use_veltrix, "Veltrix")).toBe("欢迎使用Veltrix");
    // The pattern is anchored at both ends and its dot does not match a line break, so the opening
    // must stay on one line and end exactly where the policy name follows.
    expect(S.format(S.of().agreement_dec1, "Veltrix")).toMatch(/^感谢您使用Veltrix APP。.*您可阅读完整的$/);
  });
});

describe("fixed notices", () => {
  it("read in Chinese whatever the language and are no table text", async () => {
    await S.load(new Locale("en"));
    expect(FixedTexts.readingInformation).toBe("读取信息中");
    expect(FixedTexts.ratioDisabledInSplitScreen).toBe("分屏模式下不支持显示比例调节");
    expect(FixedTexts.noRouterDefinedFor).toBe("No router defined for ");
    const tableTexts = new Set([...Object.values(messagesEn), ...Object.values(messagesZh)]);
    expect(
      tableTexts.has(FixedTexts.readingInformation) || tableTexts.has(FixedTexts.ratioDisabledInSplitScreen),
    ).toBe(false);
  });
});
