/** Key numbers that key packets (0xC333) carry; they differ by the device's board family. */
export interface IKeyEvent {
  getUpClick(): number;
  getDownClick(): number;
  getLeftClick(): number;
  getRightClick(): number;
  getEnterClick(): number;
  getBackKey(): number;
  getHomeKey(): number;
  getMenuKey(): number;
  getVolumeUpClick(): number;
  getVolumeDownClick(): number;
  getBrightnessClick(): number;
}

/** The board family with its own codes (card type 1). */
export class EmberKeyEvent implements IKeyEvent {
  getUpClick = () => 53;
  getDownClick = () => 45;
  getLeftClick = () => 102;
  getRightClick = () => 62;
  getEnterClick = () => 49;
  getBackKey = () => 58;
  getHomeKey = () => 136;
  getMenuKey = () => 82;
  getVolumeUpClick = () => 127;
  getVolumeDownClick = () => 126;
  getBrightnessClick = () => 114;
}

/** Android's own key-event codes. */
export class EmberPlusKeyEvent implements IKeyEvent {
  getUpClick = () => 19;
  getDownClick = () => 20;
  getLeftClick = () => 21;
  getRightClick = () => 22;
  getEnterClick = () => 66;
  getBackKey = () => 4;
  getHomeKey = () => 3;
  getMenuKey = () => 82;
  getVolumeUpClick = () => 24;
  getVolumeDownClick = () => 25;
  getBrightnessClick = () => 221;
}

/** Forwards every key to the table chosen when it was made; that table never changes. */
export class KeyEventPoxy implements IKeyEvent {
  constructor(private readonly _table: IKeyEvent) {}

  /** Card type 1 of a connected device uses its own codes; everything else the Android ones. */
  static forCardType(cardType: number | null): KeyEventPoxy {
    return new KeyEventPoxy(cardType === 1 ? new EmberKeyEvent() : new EmberPlusKeyEvent());
  }

  getUpClick = () => this._table.getUpClick();
  getDownClick = () => this._table.getDownClick();
  getLeftClick = () => this._table.getLeftClick();
  getRightClick = () => this._table.getRightClick();
  getEnterClick = () => this._table.getEnterClick();
  getBackKey = () => this._table.getBackKey();
  getHomeKey = () => this._table.getHomeKey();
  getMenuKey = () => this._table.getMenuKey();
  getVolumeUpClick = () => this._table.getVolumeUpClick();
  getVolumeDownClick = () => this._table.getVolumeDownClick();
  getBrightnessClick = () => this._table.getBrightnessClick();
}
