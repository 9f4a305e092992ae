/*
 * Draws tappable cards that show a setting's icon, title and current value as text. A holder's
 * state goes through a card's `summary`, which looks its number up in the connected device's
 * option table, or falls back to a fixed text when there is no device. Taps open the matching
 * dialog and change nothing here; a new value comes back through the holder's state. The rows
 * choose the tables inside the `WidgetAuthStateWrap` builder and hand the same set to their cards.
 */
import type { ReactNode } from "react";
import type { Bloc } from "../../common/bloc";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { cssSp, cssW } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../../shell/session/auth-widgets";
import { BlocBuilder, type Type } from "../../shell/state/bloc-react";
import { AppColors } from "../../shell/theme/app-colors";
import {
  showColorTempDialog,
  showInputDialog,
  showRatioDialog,
  showRatioDisableDialog,
} from "../widgets/setting-dialogs";
import { caption, cardFrame, ICON } from "./home-card-style";
import { HomeMoreSetBloc } from "./home-more-set-bloc";
import type { HomeMoreSetState } from "./home-more-set-state";
import { HomeNormalBloc } from "./home-normal-bloc";
import type { HomeNormalState } from "./home-normal-state";
import { ColorTempAdapter, InputAdapter, RatioAdapter } from "./option-tables";
import { authenticatedOf } from "./session";

// The option cards of the home page's quick settings: input source, colour temperature, zoom.

/** The cards' option tables, chosen from the session as the row is built; none without a device. */
function tablesOf(context: BuildContext) {
  // Takes the session as it is at this moment, so the result belongs to one build of the row and
  // must not be kept beyond it.
  const device = authenticatedOf(context.read(AuthenticationBloc).state);
  // Null is a normal result: the summaries test for it and then show their fixed texts instead of
  // a lookup.
  if (device === null) return null;
  return {
    input: InputAdapter.get(device),
    colorTemp: ColorTempAdapter.get(device),
    ratio: RatioAdapter.get(device),
  };
}

/**
 * Pure display: `value` is finished text, so lookups and fallbacks must be done before it gets
 * here. The whole card is one button, so a tap on the icon, title or value alike runs `onTap`.
 */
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
  /**
   * Stretches the card to its parent's full height; when left out, no height is set.
   * `WidgetLandCardBtn` sets it for its cards.
   */
  fill?: boolean;
}): ReactNode {
  // The value line is indented by icon plus gap, 40 + 16 = 56 units, so it starts right below the
  // title. Change these two numbers here and both lines stay aligned.
  const iconUnits = 40;
  const gapUnits = 16;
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
        padding: `0 ${cssW(32)}`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "stretch",
        textAlign: "start",
        cursor: "pointer",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        <img src={icon} alt="" style={{ width: cssW(iconUnits), height: cssW(iconUnits), flexShrink: 0 }} />
        <span
          style={{
            ...caption(),
            marginLeft: cssW(gapUnits),
            color: AppColors.secondaryText,
            fontSize: cssSp(24),
          }}
        >
          {title}
        </span>
      </span>
      <span
        data-testid="card-value"
        style={{
          ...caption(),
          marginLeft: cssW(iconUnits + gapUnits),
          marginTop: cssW(8),
          fontSize: cssSp(24),
        }}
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
  /**
   * The holder's class, used as the key to find it; a provider of that class must stand above the
   * card.
   */
  bloc: Type<B>;
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Runs with each state the builder receives, and must give a text for numbers the table lacks
   * too. With the tests' device, input 3 becomes "HDMI 2".
   */
  summary: (state: S) => string;
  testId: string;
}): ReactNode {
  // The builder is typed by the holder alone, so its state is cast to `S`; the bound `B extends
  // Bloc<S>` ties the two types together.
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
  // Both type arguments are fixed here, so callers write `summary` against `HomeNormalState`
  // without naming a holder. The tablet row uses it too, through `InputAndColorTempCards`.
  return <WidgetLandCardBtn<HomeNormalBloc, HomeNormalState> bloc={HomeNormalBloc} {...props} />;
}

/** The input-source and colour-temperature cards, alike on phone and tablet. */
function InputAndColorTempCards({
  context,
  tables,
}: {
  /**
   * The context of the row's builder; the dialogs are opened from it.
   */
  context: BuildContext;
  /**
   * Null without a device; the summaries then ignore the state's number.
   */
  tables: ReturnType<typeof tablesOf>;
}): ReactNode {
  const texts = useS();
  // A fragment, so no element of its own comes between the cards and the caller's flex row, where
  // `flex: 1` shares out the width. On tablets the zoom card joins the same row.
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
  return (
    <WidgetAuthStateWrap
      builder={(context) => {
        const tables = tablesOf(context);
        return (
          <div
            style={{
              height: "100%",
              display: "flex",
              gap: cssW(24),
              padding: `${cssW(8)} ${cssW(40)}`,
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
  // Needed for the zoom card alone; the two shared cards fetch their own texts.
  const texts = useS();
  return (
    <WidgetAuthStateWrap
      builder={(context) => {
        // One set of tables serves all three cards. The zoom card differs in following
        // `HomeMoreSetBloc`, and its tap reads `ratioEnabled` when it happens, so a split layout
        // reported after this build still counts.
        const tables = tablesOf(context);
        return (
          <div style={{ height: "100%", display: "flex", gap: cssW(24) }}>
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
