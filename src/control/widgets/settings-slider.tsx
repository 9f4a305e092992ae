import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef } from "react";
import type { Observable } from "rxjs";
import type { Bloc } from "../../common/bloc";
import { roundHalfAwayFromZero as round } from "../../common/rounding";
import type { Readable } from "../../common/store";
import { HIT_SIZE } from "../../shell/input/hit-area";
import { S } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { cssSp, cssW, type Length } from "../../shell/scaling/screen-util";
import { type StateOf, type Type, useBloc, useListen } from "../../shell/state/bloc-react";
import { AppColors } from "../../shell/theme/common-look";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { MarqueeWidget } from "../../widgets/marquee-widget";
import { SliderSendTimers } from "./slider-send-timers";

export { SEEK_ANSWER_WAIT_MS, SEEK_SEND_PERIOD_MS, SEEK_TOAST_PERIOD_MS } from "./slider-send-timers";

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
  const latest = useRef({ props, bloc, context });
  latest.current = { props, bloc, context };
  const timersRef = useRef<SliderSendTimers | null>(null);
  timersRef.current ??= new SliderSendTimers({
    connected: () => latest.current.props.isConnected,
    held: () => latest.current.props.selector(latest.current.bloc.state),
    write: (value) => {
      const { props: p, bloc: holder, context: place } = latest.current;
      // The holder's setter writes to the device only when it takes the value (it emits then).
      const before = holder.state;
      if (p.onChangeWithContext) p.onChangeWithContext(place, value);
      else p.onChanged?.(value);
      return p.answers !== undefined && holder.state !== before;
    },
    changed: redraw,
    connectFirst: () => ToastUtils.showToast(S.of().connect_device_first),
  });
  const timers = timersRef.current;
  timers.build(props.isConnected);
  /** Stops listening for the lift of the finger that is down. */
  const release = useRef<(() => void) | null>(null);

  const onPress = () => {
    if (!timers.press()) return;
    const lifted = () => {
      window.removeEventListener("pointerup", lifted);
      window.removeEventListener("pointercancel", lifted);
      release.current = null;
      timers.lift();
    };
    release.current?.();
    release.current = lifted;
    window.addEventListener("pointerup", lifted);
    window.addEventListener("pointercancel", lifted);
  };

  // Follows the holder, except while the row leads; also a state emitted between the first build
  // and the subscription (a page that mounts late, after its module loaded).
  useListen(bloc as Readable<StateOf<B>>, (state) => timers.follow(props.selector(state)));
  useEffect(() => {
    if (timers.holding || !latest.current.props.isConnected) return;
    const held = latest.current.props.selector(bloc.state);
    if (held !== timers.value) timers.follow(held);
  }, [bloc, timers]);

  // The device's answers to the row's writes, every one as it comes.
  useEffect(() => {
    const answers = latest.current.props.answers;
    if (!answers) return;
    const subscription = answers(bloc).subscribe((value) => timers.answered(value));
    return () => subscription.unsubscribe();
  }, [bloc, timers]);

  // A removed row sends nothing more and resets nothing.
  useEffect(
    () => () => {
      timers.stop();
      release.current?.();
    },
    [timers],
  );

  return (
    <div data-testid="phone-seek" style={{ display: "flex", alignItems: "center", width: "100%" }}>
      <div style={{ width: cssW(128), flexShrink: 0, overflow: "hidden" }}>
        <WidgetSeekLabel label={props.label} icon={props.icon} />
      </div>
      <WidgetSeek
        value={timers.value}
        min={props.min ?? 0}
        max={props.max ?? 100}
        onChanged={(x) => timers.move(x)}
        onPress={onPress}
        label={props.label}
      />
      <WidgetSeekPrompt text={`${round(timers.value)}%`} width={cssW(100)} />
    </div>
  );
}
