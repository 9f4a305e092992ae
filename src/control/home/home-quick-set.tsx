/*
 * Renders sliders bound to two setting blocs and arranges them either as one phone card or as a
 * tablet column. Both arrangements share an inner component that takes a kind and from it picks
 * the bloc, the label, the state field, the answers and the setter. A drag is handed to the bloc
 * found through the context, and the selector reads the bloc's state back for display. Nothing
 * here keeps a value of its own.
 */
import type { CSSProperties, ReactNode } from "react";
import { useS } from "../../shell/l10n";
import { cssH, cssW } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../../shell/session/auth-widgets";
import { WidgetPhoneSeek } from "../widgets/settings-slider";
import { cardFrame, ICON } from "./home-card-style";
import { HomeMoreSetBloc } from "./home-more-set-bloc";
import { HomeNormalBloc } from "./home-normal-bloc";
import { WidgetLandCardItems } from "./home-option-cards";

// The sliders of the home page's quick settings (brightness, volume, contrast) and the tablet column
// that stacks them over the option cards.

type SliderKind = "brightness" | "volume" | "contrast";

/**
 * Contrast lives in another bloc than brightness and volume, hence two branches with different
 * type arguments. Within the second, whatever is not brightness is taken as volume in five
 * separate tests, so a new kind would appear as volume until it gets its own case.
 */
function Slider({ kind }: { kind: SliderKind }): ReactNode {
  // A hook has to run at the component's top level, so the texts are read here and captured by the
  // builder callback.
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
  // With border-box the two 8-unit paddings count within the full height; otherwise this box would
  // stick out of its parent by 16 units.
  return (
    <div style={{ height: "100%", padding: `${cssW(8)} ${cssW(40)}`, boxSizing: "border-box" }}>
      <div
        data-testid="home-sliders"
        style={{
          ...cardFrame(),
          height: "100%",
          padding: `0 ${cssW(32)}`,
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
   * When undefined, React leaves the attribute out.
   */
  testId?: string;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        ...cardFrame(),
        height: "100%",
        padding: `0 ${cssW(40)}`,
        display: "flex",
        alignItems: "center",
      }}
    >
      {children}
    </div>
  );
}

/** Tablet quick settings: brightness, volume and contrast cards over the option cards, four equal shares. */
export function WidgetPadQuickSet(): ReactNode {
  // By default a flex item does not shrink below its content; minHeight 0 lifts that, so a tall
  // card cannot take more than its quarter. In a 1000 px column with 24 px gaps each share is
  // (1000 - 3 * 24) / 4 = 232 px.
  const share: CSSProperties = { flex: 1, minHeight: 0 };
  return (
    <div
      data-testid="home-pad-quick-set"
      style={{ height: "100%", display: "flex", flexDirection: "column", gap: cssH(24) }}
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
