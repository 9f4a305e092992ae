import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef } from "react";
import type { Observable } from "rxjs";
import type { Bloc } from "../../common/bloc";
import { type StateOf, type Type, useBloc } from "../../shell/bloc-react";
import { AppColors } from "../../shell/common";
import { HIT_SIZE } from "../../shell/hit-area";
import { S } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { cssSp, cssW, type Length } from "../../shell/screen-util";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { MarqueeWidget } from "../../widgets/marquee-widget";
import { roundHalfAwayFromZero as round } from "../home/rounding";

/** At most one value per this period while the user drags. */
export const SEEK_SEND_PERIOD_MS = 200;
/** The connect-first toast is shown at most once in this period. */
export const SEEK_TOAST_PERIOD_MS = 2000;
/**
 * After the finger has lifted and the last value is out, the row waits at most this long for the
 * device's answers to what it sent before it shows the holder's value anyway.
 */
export const SEEK_ANSWER_WAIT_MS = 2000;
/** Where the thumb stands without a device. */
const UNCONNECTED_VALUE = 50;

const SEEK_CLASS = "widget-seek-input";

// A range input keeps touch, mouse and keyboard handling native; its look (track with the active
// part, white thumb) needs pseudo-elements, which only a style sheet can reach.
function ensureSeekStyle(): void {
  if (typeof document === "undefined" || document.getElementById(SEEK_CLASS)) return;
  const style = document.createElement("style");
  style.id = SEEK_CLASS;
  style.textContent = `
.${SEEK_CLASS} { -webkit-appearance: none; appearance: none; background: transparent; width: 100%; margin: 0;
  height: max(calc(var(--seek-r) * 2), ${HIT_SIZE}px); touch-action: none; cursor: pointer; }
.${SEEK_CLASS}:focus { outline: none; }
.${SEEK_CLASS}::-webkit-slider-runnable-track { height: var(--seek-track); border-radius: var(--seek-track);
  background: linear-gradient(to right, var(--seek-active) 0, var(--seek-active) var(--seek-fill),
  var(--seek-inactive) var(--seek-fill), var(--seek-inactive) 100%); }
.${SEEK_CLASS}::-webkit-slider-thumb { -webkit-appearance: none; appearance: none; width: calc(var(--seek-r) * 2);
  height: calc(var(--seek-r) * 2); border-radius: 50%; background: #FFFFFF; border: 0;
  margin-top: calc((var(--seek-track) - var(--seek-r) * 2) / 2); }
.${SEEK_CLASS}::-moz-range-track { height: var(--seek-track); border-radius: var(--seek-track); background: var(--seek-inactive); }
.${SEEK_CLASS}::-moz-range-progress { height: var(--seek-track); border-radius: var(--seek-track); background: var(--seek-active); }
.${SEEK_CLASS}::-moz-range-thumb { width: calc(var(--seek-r) * 2); height: calc(var(--seek-r) * 2); border-radius: 50%;
  background: #FFFFFF; border: 0; }
`;
  document.head.appendChild(style);
}

/** Icon and caption of a slider row. */
export function WidgetSeekLabel({ label, icon }: { label: string; icon: string }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", width: "100%", minWidth: 0 }}>
      <img src={icon} alt="" style={{ width: cssW(40), height: cssW(40), flexShrink: 0 }} />
      {/* A caption longer than the label's room ("Contrast" at 20 sp) scrolls rather than ending in
          "…", and stops short of the slider's track. */}
      <div
        style={{
          margin: `0 ${cssW(8)} 0 ${cssW(16)}`,
          flex: 1,
          minWidth: 0,
          color: AppColors.secondaryText,
          fontSize: cssSp(20),
        }}
      >
        <MarqueeWidget animationDuration={3000} backDuration={800} pauseDuration={800} child={label} />
      </div>
    </div>
  );
}

/** The slider; the value is clamped into min..max before it is drawn. */
export function WidgetSeek({
  value,
  min,
  max,
  onChanged,
  onPress,
  label,
}: {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  /** A finger (or the mouse button) came down on the slider. */
  onPress?: () => void;
  label?: string;
}): ReactNode {
  ensureSeekStyle();
  const shown = Math.min(max, Math.max(min, value));
  const fraction = max > min ? (shown - min) / (max - min) : 0;
  const radius = cssW(22);
  // The thumb's centre travels from one radius in to one radius short of the end.
  const vars = {
    "--seek-r": radius,
    "--seek-track": `max(2px, ${cssW(6)})`,
    "--seek-active": AppColors.accent,
    "--seek-inactive": AppColors.divider,
    "--seek-fill": `calc(${radius} + (100% - 2 * ${radius}) * ${fraction})`,
  } as CSSProperties;
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>
      <input
        type="range"
        className={SEEK_CLASS}
        aria-label={label}
        min={min}
        max={max}
        step="any"
        value={shown}
        onChange={(e) => onChanged(Number(e.currentTarget.value))}
        onPointerDown={onPress}
        style={vars}
      />
    </div>
  );
}

/** The percentage, right-aligned. */
export function WidgetSeekPrompt({ text, width }: { text: string; width: Length }): ReactNode {
  return (
    <div
      data-testid="seek-prompt"
      style={{
        width,
        flexShrink: 0,
        textAlign: "right",
        color: AppColors.white,
        fontSize: cssSp(32),
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </div>
  );
}

// biome-ignore lint/suspicious/noExplicitAny: any holder; its state type is read back with StateOf
type AnyBloc = Bloc<any>;

export interface WidgetPhoneSeekProps<B extends AnyBloc> {
  /** The class of the state holder the page provides. */
  bloc: Type<B>;
  isConnected: boolean;
  label: string;
  icon: string;
  max?: number;
  min?: number;
  /** The slider's field of the holder's state. */
  selector: (state: StateOf<B>) => number;
  /**
   * Every value the device reports for that field, as it comes (also one equal to the current):
   * after a release the row shows the device's answer to the last value it sent, not the answer to
   * an earlier one that arrives late.
   */
  answers?: (bloc: B) => Observable<number>;
  onChanged?: (value: number) => void;
  /** Used instead of `onChanged` when given. */
  onChangeWithContext?: (context: BuildContext, value: number) => void;
}

interface SeekState {
  value: number;
  needsInit: boolean;
  sending: boolean;
  toastAllowed: boolean;
  /** A finger is on the slider: the thumb follows it and nothing else. */
  pressed: boolean;
  /** The whole number last handed to the holder by the send loop. */
  lastSent: number | null;
  /** Whole numbers written to the device and not yet answered, oldest first. */
  unanswered: number[];
  loopTimer: ReturnType<typeof setTimeout> | null;
  toastTimer: ReturnType<typeof setTimeout> | null;
  answerTimer: ReturnType<typeof setTimeout> | null;
  /** Stops listening for the lift of the finger that is down. */
  release: (() => void) | null;
}

/**
 * A settings slider bound to one field of a state holder. The first position of a drag goes out
 * at once, later ones at most one per 200 ms, the latest always last. While the finger is down the
 * thumb follows the finger only. After the release the row waits for the device's answer to the
 * last value it sent (answers to earlier values may still be on their way) and then shows what the
 * device holds, also when it kept another value; from then on it follows the holder again. Without
 * a device the thumb stands at 50 and a drag only shows "connect first".
 */
export function WidgetPhoneSeek<B extends AnyBloc>(props: WidgetPhoneSeekProps<B>): ReactNode {
  const bloc = useBloc(props.bloc);
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const seekRef = useRef<SeekState | null>(null);
  seekRef.current ??= {
    value: 0,
    needsInit: true,
    sending: false,
    toastAllowed: true,
    pressed: false,
    lastSent: null,
    unanswered: [],
    loopTimer: null,
    toastTimer: null,
    answerTimer: null,
    release: null,
  };
  const seek = seekRef.current;

  if (!props.isConnected) {
    seek.value = UNCONNECTED_VALUE;
    seek.needsInit = true;
    // Writes to a device that has gone are answered by nobody.
    seek.unanswered = [];
  } else if (seek.needsInit) {
    seek.needsInit = false;
    seek.value = props.selector(bloc.state);
  }

  /** The row leads (finger down, values going out, answers due); the holder's states wait. */
  const holding = () => seek.pressed || seek.sending || seek.unanswered.length > 0;

  const clearAnswerWait = () => {
    if (seek.answerTimer !== null) clearTimeout(seek.answerTimer);
    seek.answerTimer = null;
  };

  const showHolder = () => {
    clearAnswerWait();
    seek.unanswered = [];
    seek.value = latest.current.selector(bloc.state);
    redraw();
  };

  /** Once the finger is up and the last value is out: show the device's answer to it. */
  const settle = () => {
    if (seek.pressed || seek.sending || !latest.current.isConnected) return;
    if (seek.unanswered.length === 0) {
      showHolder();
      return;
    }
    // A device that answers no more must not hold the row for ever.
    seek.answerTimer ??= setTimeout(() => {
      seek.answerTimer = null;
      showHolder();
    }, SEEK_ANSWER_WAIT_MS);
  };

  const send = (value: number) => {
    const p = latest.current;
    seek.lastSent = round(value);
    // The holder's setter writes to the device only when it takes the value (it emits then).
    const before = bloc.state;
    if (p.onChangeWithContext) p.onChangeWithContext(context, value);
    else p.onChanged?.(value);
    if (p.answers && bloc.state !== before) seek.unanswered.push(round(value));
  };

  const loopSend = () => {
    seek.loopTimer = setTimeout(() => {
      seek.loopTimer = null;
      // Without a device the row shows a stand-in 50, which must never reach the holder.
      if (!latest.current.isConnected) {
        seek.sending = false;
        return;
      }
      // Only a value the user has moved to goes out again; a device that keeps another value
      // is not asked again and again.
      if (seek.lastSent === round(seek.value)) {
        seek.sending = false;
        settle();
        return;
      }
      send(seek.value);
      loopSend();
    }, SEEK_SEND_PERIOD_MS);
  };

  const onChange = (x: number) => {
    if (latest.current.isConnected) {
      clearAnswerWait();
      seek.value = x;
      redraw();
      if (!seek.sending) {
        seek.sending = true;
        send(seek.value);
        loopSend();
      }
      return;
    }
    if (!seek.toastAllowed) return;
    seek.toastAllowed = false;
    ToastUtils.showToast(S.of().connect_device_first);
    seek.toastTimer = setTimeout(() => {
      seek.toastTimer = null;
      seek.toastAllowed = true;
    }, SEEK_TOAST_PERIOD_MS);
  };

  const onPress = () => {
    if (!latest.current.isConnected) return;
    seek.pressed = true;
    clearAnswerWait();
    const release = () => {
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
      seek.release = null;
      if (!seek.pressed) return;
      seek.pressed = false;
      settle();
    };
    seek.release?.();
    seek.release = release;
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
  };

  // Follows the holder, except while the row leads.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read only the row's refs
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (holding()) return;
      seek.value = latest.current.selector(state);
      redraw();
    });
    // A state emitted between the first build and this subscription (a page that mounts late,
    // after its module loaded) is still followed.
    if (!holding() && latest.current.isConnected) {
      const held = latest.current.selector(bloc.state);
      if (held !== seek.value) {
        seek.value = held;
        redraw();
      }
    }
    return () => subscription.unsubscribe();
  }, [bloc, seek]);

  // The device's answers, each to the oldest write still open: the same number, or (a value it
  // clamped or refused) the oldest one. An answer that matches a later write also answers the
  // earlier ones, which the device then did not echo.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read only the row's refs; the stream is the holder's
  useEffect(() => {
    const answers = latest.current.answers;
    if (!answers) return;
    const subscription = answers(bloc).subscribe((value) => {
      if (seek.unanswered.length === 0) return;
      const at = seek.unanswered.indexOf(round(value));
      seek.unanswered.splice(0, at >= 0 ? at + 1 : 1);
      if (seek.unanswered.length === 0) settle();
    });
    return () => subscription.unsubscribe();
  }, [bloc, seek]);

  // A removed row sends nothing more and resets nothing.
  useEffect(
    () => () => {
      if (seek.loopTimer !== null) clearTimeout(seek.loopTimer);
      if (seek.toastTimer !== null) clearTimeout(seek.toastTimer);
      if (seek.answerTimer !== null) clearTimeout(seek.answerTimer);
      seek.release?.();
      seek.loopTimer = null;
      seek.toastTimer = null;
      seek.answerTimer = null;
      seek.sending = false;
      seek.pressed = false;
      seek.unanswered = [];
    },
    [seek],
  );

  return (
    <div data-testid="phone-seek" style={{ display: "flex", alignItems: "center", width: "100%" }}>
      <div style={{ width: cssW(128), flexShrink: 0, overflow: "hidden" }}>
        <WidgetSeekLabel label={props.label} icon={props.icon} />
      </div>
      <WidgetSeek
        value={seek.value}
        min={props.min ?? 0}
        max={props.max ?? 100}
        onChanged={onChange}
        onPress={onPress}
        label={props.label}
      />
      <WidgetSeekPrompt text={`${round(seek.value)}%`} width={cssW(100)} />
    </div>
  );
}
