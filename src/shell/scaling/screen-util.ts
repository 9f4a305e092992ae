import { type RefObject, useLayoutEffect } from "react";
import { ChangeCount, type Readable, type Unsubscribe } from "../../common/store";
import { registerTestReset } from "../../common/test-resets";
import { useValue } from "../state/bloc-react";

// Every length and font size of the screens is written in design units and turned into CSS
// pixels (the web view's logical pixels) when it is read, so layouts follow the window as it
// turns or resizes. Nothing is cached: each read computes from the metrics of the moment.
//
// Styles need no read at all: the scaler keeps the size of one unit on the document root as CSS
// variables, and `cssW`/`cssH`/`cssSp` lengths multiply them, so an element follows a turn of the
// window without rendering again. The names are the ones index.html's markup splash gives its
// own units, so that splash and the app's first frame agree.

export interface Size {
  width: number;
  height: number;
}

/** What the scaler measures of the window. Widths and heights are in CSS pixels. */
export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  /** The user's font-size setting as a factor (1 = normal). */
  textScaleFactor: number;
}

export type ScreenOrientation = "portrait" | "landscape";

export const phoneDesignSize: Size = { width: 720, height: 1280 };
export const tabletDesignSize: Size = { width: 1080, height: 1920 };

/** A text zoom set by the platform (e.g. the phone's font-size setting) that the window does not show. */
let textScaleOverride: number | null = null;

function measureTextScale(): number {
  if (textScaleOverride !== null) return textScaleOverride;
  if (typeof document === "undefined" || !document.body) return 1;
  // A line of 100px text measures 100px unless the renderer zooms text on its own.
  const probe = document.createElement("span");
  probe.textContent = "M";
  probe.style.cssText =
    "position:absolute;display:block;visibility:hidden;font-size:100px;line-height:1;padding:0;border:0;margin:0;";
  document.body.appendChild(probe);
  const measured = probe.getBoundingClientRect().height;
  probe.remove();
  return measured > 0 ? measured / 100 : 1;
}

/** The present metrics of the browser window. */
export function readWindowMetrics(): ScreenMetrics {
  if (typeof window === "undefined") return { width: 360, height: 640, pixelRatio: 1, textScaleFactor: 1 };
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    textScaleFactor: measureTextScale(),
  };
}

type Listener = () => void;

/** The CSS variables that hold one design unit across, one down, and one text unit, in CSS px. */
export const UNIT_VARS = { width: "--unit", height: "--unit-h", text: "--text" } as const;

/** A length for a style: CSS px as a number, or a CSS length such as `cssW` gives. */
export type Length = number | string;

/** A length of n design units across, following the scale without a render. */
export function cssW(n: number): string {
  return unitLength(n, UNIT_VARS.width);
}

/** A length of n design units down, following the scale without a render. */
export function cssH(n: number): string {
  return unitLength(n, UNIT_VARS.height);
}

/** A font size (or text length) of n text units, the user's font-size factor cancelled as in `sp`. */
export function cssSp(n: number): string {
  return unitLength(n, UNIT_VARS.text);
}

function unitLength(n: number, unit: string): string {
  // The first style to ask makes the scaler, which writes the units.
  void ScreenUtil.instance;
  return `calc(${n} * var(${unit}))`;
}

/** A field that brings up the on-screen keyboard while it has the focus. */
export function isTextField(el: Element | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !["button", "checkbox", "radio", "range", "submit", "reset", "file", "color", "image"].includes(
      el.type,
    );
  return el instanceof HTMLElement && el.isContentEditable;
}

function textFieldFocused(): boolean {
  return typeof document !== "undefined" && isTextField(document.activeElement);
}

/** How long a shortened window may outlive the focus before it counts as the new screen. */
export const KEYBOARD_CLOSE_GRACE_MS = 400;

export class ScreenUtil {
  private static _instance: ScreenUtil | null = null;
  private static readonly changes = new ChangeCount();
  private static windowListening = false;
  /** Bumped on every metrics change; the React hook re-renders on it. */
  private static version = 0;
  private static silent = false;

  private phoneDesign: Size = phoneDesignSize;
  private tabletDesign: Size = tabletDesignSize;
  private _pixelRatio = 1;
  private _screenWidth = 0;
  private _screenHeight = 0;
  private _textScaleFactor = 1;
  private _orientation: ScreenOrientation = "portrait";
  private _isSw600 = false;
  /** The window's height as it is; below the kept height while the keyboard covers the rest. */
  private _visibleHeight = 0;

  private constructor() {}

  /** The single scaler; made from the window's metrics on first use. */
  static get instance(): ScreenUtil {
    if (ScreenUtil._instance === null) {
      // First read outside any render pass that measured: take the window quietly, nobody
      // can have seen other values yet.
      ScreenUtil.silent = true;
      try {
        ScreenUtil.init();
      } finally {
        ScreenUtil.silent = false;
      }
    }
    return ScreenUtil._instance as ScreenUtil;
  }

  /**
   * Stores the design sizes and refreshes the measured values. Without metrics the window is
   * measured. Listeners hear of it when anything changed.
   */
  static init(
    metrics: ScreenMetrics = readWindowMetrics(),
    phoneDesign: Size = phoneDesignSize,
    tabletDesign: Size = tabletDesignSize,
  ): ScreenUtil {
    if (ScreenUtil._instance === null) ScreenUtil._instance = new ScreenUtil();
    const s = ScreenUtil._instance;
    // While a text field has the focus, a window that only got shorter is the on-screen keyboard
    // over the page, not a new screen: the layout (orientation, tablet class and scales) stays the
    // one from before, and only the visible height follows.
    const keyboard =
      s._screenWidth > 0 &&
      metrics.width === s._screenWidth &&
      metrics.height < s._screenHeight &&
      metrics.pixelRatio === s._pixelRatio &&
      textFieldFocused();
    if (keyboard) {
      if (s._visibleHeight !== metrics.height) {
        s._visibleHeight = metrics.height;
        ScreenUtil.notify();
      }
      ScreenUtil.listenToWindow();
      return s;
    }
    const orientation: ScreenOrientation = metrics.width > metrics.height ? "landscape" : "portrait";
    const sw600 = ScreenUtils.isSw600(metrics);
    const changed =
      s._screenWidth !== metrics.width ||
      s._screenHeight !== metrics.height ||
      s._pixelRatio !== metrics.pixelRatio ||
      s._textScaleFactor !== metrics.textScaleFactor ||
      s.phoneDesign.width !== phoneDesign.width ||
      s.phoneDesign.height !== phoneDesign.height ||
      s.tabletDesign.width !== tabletDesign.width ||
      s.tabletDesign.height !== tabletDesign.height;
    s.phoneDesign = { ...phoneDesign };
    s.tabletDesign = { ...tabletDesign };
    s._pixelRatio = metrics.pixelRatio;
    s._screenWidth = metrics.width;
    s._screenHeight = metrics.height;
    s._textScaleFactor = metrics.textScaleFactor > 0 ? metrics.textScaleFactor : 1;
    s._orientation = orientation;
    s._isSw600 = sw600;
    const visibleChanged = s._visibleHeight !== metrics.height;
    s._visibleHeight = metrics.height;
    if (changed) s.writeUnits();
    ScreenUtil.listenToWindow();
    if (changed || visibleChanged) ScreenUtil.notify();
    return s;
  }

  /** The units as `w(1)`, `h(1)` and `sp(1)` give them, for the styles that use the CSS variables. */
  private writeUnits(): void {
    if (typeof document === "undefined") return;
    const root = document.documentElement.style;
    root.setProperty(UNIT_VARS.width, `${this.setWidth(1)}px`);
    root.setProperty(UNIT_VARS.height, `${this.setHeight(1)}px`);
    root.setProperty(UNIT_VARS.text, `${this.setSp(1)}px`);
  }

  private static notify(): void {
    ScreenUtil.version++;
    if (!ScreenUtil.silent) ScreenUtil.changes.bump();
  }

  /** The platform reports a text zoom of its own (e.g. the phone's font size); null goes back to measuring. */
  static setTextScaleFactor(factor: number | null): void {
    textScaleOverride = factor;
    if (ScreenUtil._instance !== null && typeof window !== "undefined") ScreenUtil.init();
  }

  /** Calls listener after every change of the metrics; returns the function that stops it. */
  static subscribe(listener: Listener): Unsubscribe {
    const off = ScreenUtil.changes.subscribe(listener);
    ScreenUtil.listenToWindow();
    return off;
  }

  static getVersion(): number {
    return ScreenUtil.version;
  }

  private static listenToWindow(): void {
    if (ScreenUtil.windowListening || typeof window === "undefined") return;
    ScreenUtil.windowListening = true;
    const refresh = () => ScreenUtil.init();
    window.addEventListener("resize", refresh);
    window.addEventListener("orientationchange", refresh);
    // The keyboard goes with the focus, and the window grows back a moment later; a window still
    // short once that moment has passed is the screen as it now is.
    let closing: ReturnType<typeof setTimeout> | undefined;
    document.addEventListener("focusout", () => {
      clearTimeout(closing);
      closing = setTimeout(() => {
        if (!textFieldFocused() && ScreenUtil._instance?.keyboardShown) ScreenUtil.init();
      }, KEYBOARD_CLOSE_GRACE_MS);
    });
  }

  /** Tests only: forget the instance and the listeners. */
  static resetForTests(): void {
    ScreenUtil._instance = null;
    if (typeof document !== "undefined")
      for (const name of Object.values(UNIT_VARS)) document.documentElement.style.removeProperty(name);
    ScreenUtil.changes.clear();
    ScreenUtil.version++;
    textScaleOverride = null;
  }

  get pixelRatio(): number {
    return this._pixelRatio;
  }
  get screenWidth(): number {
    return this._screenWidth;
  }
  get screenHeight(): number {
    return this._screenHeight;
  }
  get textScaleFactor(): number {
    return this._textScaleFactor;
  }
  get orientation(): ScreenOrientation {
    return this._orientation;
  }
  get isSw600(): boolean {
    return this._isSw600;
  }
  /** The height of the window that the keyboard leaves free; the screen height when there is none. */
  get visibleHeight(): number {
    return this._visibleHeight;
  }
  /** The keyboard covers part of the window, which keeps the layout of the taller screen. */
  get keyboardShown(): boolean {
    return this._visibleHeight < this._screenHeight;
  }

  private get design(): Size {
    return this._isSw600 ? this.tabletDesign : this.phoneDesign;
  }

  /** Design units across: the design width upright, the design height when turned. */
  getUiWidth(): number {
    return this._orientation === "portrait" ? this.design.width : this.design.height;
  }

  getUiHeight(): number {
    return this._orientation === "portrait" ? this.design.height : this.design.width;
  }

  get scaleWidth(): number {
    return this._screenWidth / this.getUiWidth();
  }

  get scaleHeight(): number {
    return this._screenHeight / this.getUiHeight();
  }

  get scaleText(): number {
    return this._orientation === "portrait" ? this.scaleWidth : this.scaleHeight;
  }

  setWidth(v: number): number {
    return v * this.scaleWidth;
  }

  setHeight(v: number): number {
    return v * this.scaleHeight;
  }

  /** The renderer multiplies font sizes by the user's factor again, so it cancels out. */
  setSp(v: number): number {
    return (v * this.scaleText) / this._textScaleFactor;
  }
}

export const ScreenUtils = {
  /** A tablet when the shorter side is more than 600 CSS pixels; 600 itself is a phone. */
  isSw600(size?: { width: number; height: number }): boolean {
    const s = size ?? ScreenUtil.instance;
    const width = "screenWidth" in s ? s.screenWidth : s.width;
    const height = "screenHeight" in s ? s.screenHeight : s.height;
    return Math.min(width, height) > 600;
  },
};

/** Re-reads the window with the app's design sizes (phones 720 × 1280, tablets 1080 × 1920). */
export function initScreenUtils(metrics?: ScreenMetrics): ScreenUtil {
  return ScreenUtil.init(metrics ?? readWindowMetrics(), phoneDesignSize, tabletDesignSize);
}

/** Design width units → CSS px. */
export function w(n: number): number {
  return ScreenUtil.instance.setWidth(n);
}

/** Design height units → CSS px. */
export function h(n: number): number {
  return ScreenUtil.instance.setHeight(n);
}

/** Design text units → CSS px, cancelling the user's font-size factor. */
export function sp(n: number): number {
  return ScreenUtil.instance.setSp(n);
}

export interface ScreenSnapshot {
  width: number;
  height: number;
  orientation: ScreenOrientation;
  isSw600: boolean;
  /** The window's height the keyboard leaves free (the height itself without a keyboard). */
  visibleHeight: number;
  keyboardShown: boolean;
  version: number;
}

let snapshot: ScreenSnapshot | null = null;

function currentSnapshot(): ScreenSnapshot {
  const version = ScreenUtil.getVersion();
  if (snapshot === null || snapshot.version !== version) {
    const s = ScreenUtil.instance;
    snapshot = {
      width: s.screenWidth,
      height: s.screenHeight,
      orientation: s.orientation,
      isSw600: s.isSw600,
      visibleHeight: s.visibleHeight,
      keyboardShown: s.keyboardShown,
      version: ScreenUtil.getVersion(),
    };
  }
  return snapshot;
}

/**
 * The screen as it stands; the calling component renders again whenever the window turns or
 * resizes, so its `w`/`h`/`sp` values follow.
 */
export function useScreen(): ScreenSnapshot {
  return useValue(screenSnapshots);
}

/**
 * While the keyboard is up, a page's box keeps the taller screen's height and carries this CSS
 * variable: how far the keyboard reaches over the box's bottom (0 without a keyboard). The page's
 * scrolling body reads it (`keyboard-body.ts`).
 */
export const KEYBOARD_OVERLAP_VAR = "--keyboard-overlap";

/**
 * While the keyboard is up, brings the focused field inside `box` into the part of the window the
 * keyboard leaves free (the layout behind it kept the taller screen's size). Only the boxes that
 * scroll inside `box` move (a page's body, see `keyboardBodyHeight`); `box` itself must not scroll.
 */
export function useKeyboardReveal(box: RefObject<HTMLElement | null>, active = true): ScreenSnapshot {
  const screen = useScreen();
  // Again whenever the free height changes (the keyboard grows a row of suggestions).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the free height is the trigger
  useLayoutEffect(() => {
    if (!active || !screen.keyboardShown) return;
    const field = document.activeElement;
    if (box.current === null || !(field instanceof HTMLElement) || !box.current.contains(field)) return;
    field.scrollIntoView?.({ block: "center", inline: "nearest" });
  }, [active, box, screen.keyboardShown, screen.visibleHeight]);
  return screen;
}

const screenSnapshots: Readable<ScreenSnapshot> = {
  get value() {
    return currentSnapshot();
  },
  subscribe: (listener) => ScreenUtil.subscribe(() => listener(currentSnapshot())),
};

export { ResDimens } from "./res-dimens";

registerTestReset(() => ScreenUtil.resetForTests());
