import type { Authenticated } from "../../device/authentication-state";
import { S, type TextKey } from "../../shell/l10n";

// The device's input source, colour temperature and picture ratio are small numbers whose meaning
// depends on the controller board. Each table maps them to text keys in the order a picker lists
// them; that order is not the order of the numbers, hence a Map. Names are looked up when asked
// for, so a table made before a language change speaks the new language.

type Entries = ReadonlyArray<readonly [number, TextKey]>;

abstract class OptionTable {
  protected readonly map: ReadonlyMap<number, TextKey>;

  protected constructor(entries: Entries) {
    this.map = new Map(entries);
  }

  /** The values in list order, as a new list. */
  getIndexList(): number[] {
    return [...this.map.keys()];
  }

  /** The option's name in the current language; "" for a value the table lacks. */
  getNameByIndex(value: number): string {
    const key = this.map.get(value);
    return key === undefined ? "" : S.of()[key];
  }
}

export abstract class BaseInputAdapter extends OptionTable {}
export abstract class BaseColorTempAdapter extends OptionTable {}
export abstract class BaseRatioAdapter extends OptionTable {}

class _InputAdapterArdel extends BaseInputAdapter {
  constructor() {
    super([
      [0, "home_input_source_hdmi_1"],
      [1, "home_input_source_hdmi_2"],
      [2, "home_input_source_android"],
    ]);
  }
}

class _InputAdapterArdelPlus extends BaseInputAdapter {
  constructor() {
    super([
      [0, "home_input_source_android"],
      [2, "home_input_source_hdmi_1"],
      [3, "home_input_source_hdmi_2"],
      [4, "home_input_source_hdmi_3"],
    ]);
  }
}

class _InputAdapterBrisca extends BaseInputAdapter {
  constructor() {
    super([
      [0, "home_input_source_android"],
      [2, "home_input_source_hdmi_1"],
      [3, "home_input_source_hdmi_2"],
    ]);
  }
}

class _InputAdapterCaldo extends BaseInputAdapter {
  constructor() {
    super([
      [0, "home_input_source_android"],
      [5, "home_input_source_dp"],
      [2, "home_input_source_hdmi_1"],
      [3, "home_input_source_hdmi_2"],
      [4, "home_input_source_hdmi_3"],
    ]);
  }
}

class _InputAdapterArdelPlusOPS extends BaseInputAdapter {
  constructor() {
    super([
      [0, "home_input_source_android"],
      [1, "home_input_source_pc"],
      [2, "home_input_source_hdmi_1"],
      [3, "home_input_source_hdmi_2"],
      [4, "home_input_source_hdmi_3"],
    ]);
  }
}

class _ColorTempAdapterArdel extends BaseColorTempAdapter {
  constructor() {
    super([
      [1, "home_color_temp_normal"],
      [2, "home_color_temp_cool"],
      [3, "home_color_temp_warm"],
      [4, "home_color_temp_user"],
    ]);
  }
}

class _ColorTempAdapterArdelPlus extends BaseColorTempAdapter {
  constructor() {
    super([
      [0, "home_color_temp_cool"],
      [1, "home_color_temp_warm"],
      [2, "home_color_temp_normal"],
    ]);
  }
}

class _RatioAdapterArdel extends BaseRatioAdapter {
  constructor() {
    super([
      [1, "ratio_4_p_3"],
      [2, "ratio_16_p_9"],
      [3, "ratio_full_screen"],
      [7, "ratio_1_p_1"],
    ]);
  }
}

class _RatioAdapterArdelPlus extends BaseRatioAdapter {
  constructor() {
    super([
      [0, "ratio_full_screen"],
      [2, "ratio_4_p_3"],
      [4, "ratio_1_p_1"],
    ]);
  }
}

/** Card types of the newer board family, which share option numbering. */
const isNewerBoard = (cardType: number): boolean => cardType === 2 || cardType === 4 || cardType === 6;

// biome-ignore lint/complexity/noStaticOnlyClass: screens know these as InputAdapter.get / getDemo
export class InputAdapter {
  /** A new table for the connected device. */
  static get(authenticated: Authenticated): BaseInputAdapter {
    if (authenticated.isOPS) return new _InputAdapterArdelPlusOPS();
    switch (authenticated.cardType) {
      case 2:
        return new _InputAdapterArdelPlus();
      case 4:
        return new _InputAdapterCaldo();
      case 6:
        return new _InputAdapterBrisca();
      default:
        return new _InputAdapterArdel();
    }
  }

  /** The table offered while no device is connected. */
  static getDemo(): BaseInputAdapter {
    return new _InputAdapterArdelPlus();
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: screens know these as ColorTempAdapter.get / getDemo
export class ColorTempAdapter {
  static get(authenticated: Authenticated): BaseColorTempAdapter {
    return isNewerBoard(authenticated.cardType)
      ? new _ColorTempAdapterArdelPlus()
      : new _ColorTempAdapterArdel();
  }

  static getDemo(): BaseColorTempAdapter {
    return new _ColorTempAdapterArdelPlus();
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: screens know these as RatioAdapter.get / getDemo
export class RatioAdapter {
  static get(authenticated: Authenticated): BaseRatioAdapter {
    return isNewerBoard(authenticated.cardType) ? new _RatioAdapterArdelPlus() : new _RatioAdapterArdel();
  }

  static getDemo(): BaseRatioAdapter {
    return new _RatioAdapterArdelPlus();
  }
}
