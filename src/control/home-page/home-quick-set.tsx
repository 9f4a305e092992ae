/*
 * Draws the home page's quick settings for phone and tablet: captions, slider cards and option
 * cards. Sliders take their value from `HomeNormalBloc` or `HomeMoreSetBloc` and write changes
 * back through its setters; option cards show a value from the same holders and open a dialog when
 * tapped. Sliders and card rows are built inside `WidgetAuthStateWrap`, whose builder hands over
 * the connection flag and the context from which the device's option tables are picked.
 */
import type { CSSProperties, ReactNode } from "react";
import type { Bloc } from "../../common/bloc";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { AppColors } from "../../shell/app-colors";
import { WidgetAuthStateWrap } from "../../shell/auth-widgets";
import { BlocBuilder, type Type } from "../../shell/bloc-react";
import { useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { h, ResDimens, sp, useScreen, w } from "../../shell/screen-util";
import { HomeMoreSetBloc } from "../home/home-more-set-bloc";
import type { HomeMoreSetState } from "../home/home-more-set-state";
import { HomeNormalBloc } from "../home/home-normal-bloc";
import type { HomeNormalState } from "../home/home-normal-state";
import { ColorTempAdapter, InputAdapter, RatioAdapter } from "../home/option-tables";
import { authenticatedOf } from "../home/session";
import {
  showColorTempDialog,
  showInputDialog,
  showRatioDialog,
  showRatioDisableDialog,
} from "../widgets/setting-dialogs";
import { WidgetPhoneSeek } from "../widgets/settings-slider";

/**
 * Starts at the site root and ends with a slash, so a file name is appended directly.
 */
const ICON = "/assets/icon/veltrix/";

/**
 * A function rather than a constant, so that `w` and `ResDimens` are evaluated at each render; a
 * shared object would keep the values from module load. `border-box` keeps the padding that the
 * cards add inside their 100% height.
 */
const cardFrame: () => CSSProperties = () => ({
  background: AppColors.tile,
  borderRadius: ResDimens.cardRadius,
  boxShadow: `0 ${w(2)}px ${ResDimens.cardElevation}px rgba(0, 0, 0, 0.25)`,
  boxSizing: "border-box",
});

/**
 * One line of text, cut with an ellipsis when its box is too narrow. Callers spread this first and
 * put their own `color` or `fontSize` after it, since the later key wins.
 */
const caption: () => CSSProperties = () => ({
  color: AppColors.white,
  fontSize: sp(28),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

// ---- captions ----

/** A phone caption row: its captions sit on the bottom, inside the page's side margins. */
function PhoneCaptionRow({ children }: { children: ReactNode }): ReactNode {
  // With two children `space-between` pushes them to opposite edges; with one, that child stays at
  // the start. So the same row serves "Quick settings" with its button and "Quick apps" alone.
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "space-between",
        padding: `0 ${w(40)}px ${w(16)}px`,
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}

/** Phone: "Quick settings" at the bottom left, "More" (the more-settings page) at the bottom right. */
export function WidgetQuickSetLabel(): ReactNode {
  useScreen();
  const texts = useS();
  // Needed by the click handler alone, which discards the result of `pushNamed`: nothing here
  // waits for the opened page.
  const context = useBuildContext();
  return (
    <PhoneCaptionRow>
      <span style={caption()}>{texts.home_quick_settings}</span>
      <button
        type="button"
        data-testid="home-more"
        onClick={() => void context.navigator.pushNamed("/moreSet")}
        style={{
          display: "flex",
          alignItems: "center",
          border: 0,
          padding: 0,
          background: "transparent",
          color: AppColors.secondaryText,
          fontSize: sp(24),
          cursor: "pointer",
        }}
      >
        {texts.home_more}
        <img src={`${ICON}home_more.svg`} alt="" style={{ width: w(32), height: w(32), marginLeft: w(8) }} />
      </button>
    </PhoneCaptionRow>
  );
}

/** Tablet: "Quick settings" with the given space around it (CSS px). */
export function WidgetPadQuickSetLabel({
  above = 0,
  below = 0,
}: {
  /**
   * Used as it comes, without `w` or `h`, so the caller does any scaling beforehand.
   */
  above?: number;
  below?: number;
}): ReactNode {
  useScreen();
  const texts = useS();
  // `flexShrink: 0` keeps the caption at its full height when a flex column around it runs short
  // of room.
  return (
    <div style={{ ...caption(), paddingTop: above, paddingBottom: below, flexShrink: 0 }}>
      {texts.home_quick_settings}
    </div>
  );
}

/** Phone: "Quick apps" at the bottom left. */
export function WidgetQuickAppLabel(): ReactNode {
  useScreen();
  const texts = useS();
  return (
    <PhoneCaptionRow>
      <span style={caption()}>{texts.home_quick_open_apps}</span>
    </PhoneCaptionRow>
  );
}

/** Tablet: "Quick apps"; `inner` is the indent from the start, `outer` the space above and below. */
export function WidgetLandQuickAppLabel({
  inner = 0,
  outer = { above: 0, below: 0 },
}: {
  inner?: number;
  /**
   * The default covers a missing object as a whole; a caller that passes one has to give both
   * numbers.
   */
  outer?: { above: number; below: number };
}): ReactNode {
  useScreen();
  const texts = useS();
  return (
    <div
      style={{
        ...caption(),
        flexShrink: 0,
        paddingLeft: inner,
        paddingTop: outer.above,
        paddingBottom: outer.below,
      }}
    >
      {texts.home_quick_open_apps}
    </div>
  );
}

// ---- sliders ----

type SliderKind = "brightness" | "volume" | "contrast";

/**
 * The kind first picks the holder, then the members that belong together: brightness reads
 * `s.light`, takes `lightAnswers` and writes with `setLight`, and volume and contrast have their
 * own three. These must change as a set, or a slider would show one setting and write another. The
 * second branch treats whatever is not brightness as volume, so a further kind needs its own case.
 */
function Slider({ kind }: { kind: SliderKind }): ReactNode {
  // Read here and not in the builder below, which is a callback and no place for a hook.
  const texts = useS();
  return (
    <WidgetAuthStateWrap
      builder={(_, connected) =>
        kind === "contrast" ? (
          <WidgetPhoneSeek<HomeMoreSetBloc>
            bloc={HomeMoreSetBloc}
            isConnected={connected}
            label={texts.home_contrast}
            icon={`${ICON}home_contrast.svg`}
            min={0}
            max={100}
            selector={(s) => s.contrast}
            answers={(b) => b.contrastAnswers}
            onChangeWithContext={(c, v) => c.read(HomeMoreSetBloc).setContrast(v)}
          />
        ) : (
          <WidgetPhoneSeek<HomeNormalBloc>
            bloc={HomeNormalBloc}
            isConnected={connected}
            label={kind === "brightness" ? texts.home_brightness : texts.home_volume}
            icon={`${ICON}${kind === "brightness" ? "home_brightness" : "home_volume"}.svg`}
            min={0}
            max={100}
            selector={(s) => (kind === "brightness" ? s.light : s.volume)}
            answers={(b) => (kind === "brightness" ? b.lightAnswers : b.volumeAnswers)}
            onChangeWithContext={(c, v) =>
              kind === "brightness" ? c.read(HomeNormalBloc).setLight(v) : c.read(HomeNormalBloc).setVolume(v)
            }
          />
        )
      }
    />
  );
}

/** Phone card: brightness above volume. */
export function WidgetPhoneItem1(): ReactNode {
  useScreen();
  // The outer padding forms the margin around the card and, with `border-box`, comes out of the
  // 100% height. That percentage takes effect just when the parent has a definite height.
  return (
    <div style={{ height: "100%", padding: `${w(8)}px ${w(40)}px`, boxSizing: "border-box" }}>
      <div
        data-testid="home-sliders"
        style={{
          ...cardFrame(),
          height: "100%",
          padding: `0 ${w(32)}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
        }}
      >
        <div data-testid="slider-brightness">
          <Slider kind="brightness" />
        </div>
        <div data-testid="slider-volume">
          <Slider kind="volume" />
        </div>
      </div>
    </div>
  );
}

/** Tablet card frame around one slider. */
export function WidgetPadDecoration({
  children,
  testId,
}: {
  children: ReactNode;
  /**
   * The tablet cards pass the same ids as the phone card's sliders, so one test query fits both
   * layouts. When omitted, React leaves the attribute out.
   */
  testId?: string;
}): ReactNode {
  useScreen();
  return (
    <div
      data-testid={testId}
      style={{
        ...cardFrame(),
        height: "100%",
        padding: `0 ${w(40)}px`,
        display: "flex",
        alignItems: "center",
      }}
    >
      {children}
    </div>
  );
}

// ---- option cards ----

/** The cards' option tables, chosen from the session as the row is built; none without a device. */
function tablesOf(context: BuildContext) {
  // Takes the session as it is at the moment of the call. Both callers do this inside the
  // `WidgetAuthStateWrap` builder, so the tables are picked anew whenever that builder runs.
  const device = authenticatedOf(context.read(AuthenticationBloc).state);
  // The cards must handle this null: without tables they show a fixed text instead of looking up a
  // name by index.
  if (device === null) return null;
  return {
    input: InputAdapter.get(device),
    colorTemp: ColorTempAdapter.get(device),
    ratio: RatioAdapter.get(device),
  };
}

function CardFace({
  icon,
  title,
  value,
  onTap,
  testId,
  fill,
}: {
  icon: string;
  title: string;
  value: string;
  onTap: () => void;
  testId: string;
  fill?: boolean;
}): ReactNode {
  // Both measures are reused for the value's left margin, `iconSize + gap`, which puts the value
  // exactly under the title. Changing one of them in a single place would break that alignment.
  const iconSize = w(40);
  const gap = w(16);
  // `flex: 1` gives cards in a row equal widths, and `minWidth: 0` lets a card shrink below the
  // width of its text; without it a long name would widen its card instead of ending in an
  // ellipsis.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...cardFrame(),
        flex: 1,
        minWidth: 0,
        height: fill ? "100%" : undefined,
        border: 0,
        padding: `0 ${w(32)}px`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "stretch",
        textAlign: "start",
        cursor: "pointer",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        <img src={icon} alt="" style={{ width: iconSize, height: iconSize, flexShrink: 0 }} />
        <span style={{ ...caption(), marginLeft: gap, color: AppColors.secondaryText, fontSize: sp(24) }}>
          {title}
        </span>
      </span>
      <span
        data-testid="card-value"
        style={{ ...caption(), marginLeft: iconSize + gap, marginTop: w(8), fontSize: sp(24) }}
      >
        {value}
      </span>
    </button>
  );
}

/** A tablet option card whose value follows the nearest holder of the given type. */
export function WidgetLandCardBtn<B extends Bloc<S>, S>({
  bloc,
  icon,
  title,
  onTap,
  summary,
  testId,
}: {
  bloc: Type<B>;
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Called with the holder's state at each run of the builder; the result becomes the card's
   * second line.
   */
  summary: (state: S) => string;
  testId: string;
}): ReactNode {
  // The builder's state is cast to `S`, so the type arguments have to name a matching pair, such
  // as `HomeNormalBloc` with `HomeNormalState`.
  return (
    <BlocBuilder<B>
      type={bloc}
      builder={(state) => (
        <CardFace icon={icon} title={title} value={summary(state as S)} onTap={onTap} testId={testId} fill />
      )}
    />
  );
}

/** A phone option card whose value follows the page's `HomeNormalBloc`. */
export function _CardItem(props: {
  title: string;
  onTap: () => void;
  icon: string;
  summary: (state: HomeNormalState) => string;
  testId: string;
}): ReactNode {
  // Fixes the holder and its state type, so callers pass just the texts, the tap and a `summary`
  // over `HomeNormalState`.
  return <WidgetLandCardBtn<HomeNormalBloc, HomeNormalState> bloc={HomeNormalBloc} {...props} />;
}

/** The input-source and colour-temperature cards, alike on phone and tablet. */
function InputAndColorTempCards({
  context,
  tables,
}: {
  context: BuildContext;
  /**
   * Derived from `tablesOf`, so the null for a missing device is part of the type and the
   * summaries have to check for it.
   */
  tables: ReturnType<typeof tablesOf>;
}): ReactNode {
  const texts = useS();
  // A fragment, so both cards become direct flex items of the caller's row. Inside a wrapping
  // element they would count as one item, and the tablet's zoom card would no longer get a third
  // of the width.
  return (
    <>
      <_CardItem
        testId="card-input"
        title={texts.home_input_source_set}
        icon={`${ICON}home_inputsource.svg`}
        onTap={() => void showInputDialog(context)}
        summary={(s) => (tables ? tables.input.getNameByIndex(s.input) : texts.home_input_source_android)}
      />
      <_CardItem
        testId="card-color-temp"
        title={texts.home_color_temp_set}
        icon={`${ICON}home_color_temp.svg`}
        onTap={() => void showColorTempDialog(context)}
        summary={(s) =>
          tables ? tables.colorTemp.getNameByIndex(s.colorTemp) : texts.home_color_temp_normal
        }
      />
    </>
  );
}

/** Phone: input-source and colour-temperature cards, equal widths. */
export function WidgetPhoneItem2(): ReactNode {
  useScreen();
  return (
    <WidgetAuthStateWrap
      builder={(context) => {
        // Picked once per run and passed to both cards, so their names come from the same device.
        const tables = tablesOf(context);
        return (
          <div
            style={{
              height: "100%",
              display: "flex",
              gap: w(24),
              padding: `${w(8)}px ${w(40)}px`,
              boxSizing: "border-box",
            }}
          >
            <InputAndColorTempCards context={context} tables={tables} />
          </div>
        );
      }}
    />
  );
}

/** Tablet: input-source, colour-temperature and zoom cards, equal widths. */
export function WidgetLandCardItems(): ReactNode {
  useScreen();
  const texts = useS();
  return (
    <WidgetAuthStateWrap
      builder={(context) => {
        // One set of tables serves the three cards. Zoom is built with `WidgetLandCardBtn`
        // directly because its value lives in `HomeMoreSetBloc`, while `_CardItem` is tied to
        // `HomeNormalBloc`.
        const tables = tablesOf(context);
        // The zoom card reads `ratioEnabled` in its tap handler, so the choice between picker and
        // notice follows the state at the tap and not the one at the last render.
        return (
          <div style={{ height: "100%", display: "flex", gap: w(24) }}>
            <InputAndColorTempCards context={context} tables={tables} />
            <WidgetLandCardBtn<HomeMoreSetBloc, HomeMoreSetState>
              bloc={HomeMoreSetBloc}
              testId="card-zoom"
              title={texts.home_zoom}
              icon={`${ICON}home_inputsource.svg`}
              onTap={() => {
                // The split-screen notice replaces the picker while the device shows a split layout.
                if (context.read(HomeMoreSetBloc).state.ratioEnabled) void showRatioDialog(context);
                else showRatioDisableDialog(context);
              }}
              summary={(s) => (tables ? tables.ratio.getNameByIndex(s.ratio) : texts.home_zoom_original)}
            />
          </div>
        );
      }}
    />
  );
}

/** Tablet quick settings: brightness, volume and contrast cards over the option cards, four equal shares. */
export function WidgetPadQuickSet(): ReactNode {
  useScreen();
  // `flex: 1` starts each row from zero height, and `minHeight: 0` stops tall content from
  // claiming more than its share. Three gaps come off first: at a height of 672 px with gaps of 24
  // px, each row gets (672 - 72) / 4 = 150 px.
  const share: CSSProperties = { flex: 1, minHeight: 0 };
  // The full height has to come from a parent with a definite height; otherwise there is nothing
  // to divide and the rows fall back to their content.
  return (
    <div
      data-testid="home-pad-quick-set"
      style={{ height: "100%", display: "flex", flexDirection: "column", gap: h(24) }}
    >
      <div style={share}>
        <WidgetPadDecoration testId="slider-brightness">
          <Slider kind="brightness" />
        </WidgetPadDecoration>
      </div>
      <div style={share}>
        <WidgetPadDecoration testId="slider-volume">
          <Slider kind="volume" />
        </WidgetPadDecoration>
      </div>
      <div style={share}>
        <WidgetPadDecoration testId="slider-contrast">
          <Slider kind="contrast" />
        </WidgetPadDecoration>
      </div>
      <div style={share}>
        <WidgetLandCardItems />
      </div>
    </div>
  );
}
