/*
 * Builds a settings screen with a contrast slider and a row that opens a picture ratio dialog. The
 * page puts one HomeMoreSetBloc above the scaffold, and both the card and the row look that holder
 * up by its type, so they have to be rendered below the provider. The slider shows the holder's
 * contrast and hands changes back through setContrast, while the row reads ratioEnabled to choose
 * between two dialogs.
 */
import type { ReactNode } from "react";
import { WidgetScaffold } from "../../shell/frame/widget-scaffold";
import { useS } from "../../shell/l10n";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { cssW, ResDimens } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../../shell/session/auth-widgets";
import { BlocBuilder, BlocProvider } from "../../shell/state/bloc-react";
import { AppColors, Common } from "../../shell/theme/common-look";
import { HomeMoreSetBloc } from "../home/home-more-set-bloc";
import { showRatioDialog, showRatioDisableDialog } from "../widgets/setting-dialogs";
import { WidgetPhoneSeek } from "../widgets/settings-slider";

/**
 * The card is drawn with or without a session; the auth wrapper passes its connected flag to the
 * slider, which gets it as isConnected. The slider runs from 0 to 100 and its value goes to
 * setContrast unconverted. The handler reads the holder from the context the slider supplies, so
 * no context hook is needed here.
 */
function ContrastCard(): ReactNode {
  const texts = useS();
  return (
    <div
      data-testid="more-set-contrast"
      style={{
        height: cssW(118),
        boxSizing: "border-box",
        padding: `0 ${ResDimens.css.commonPadding}`,
        display: "flex",
        alignItems: "center",
        background: AppColors.tile,
        borderRadius: ResDimens.css.cardRadius,
        boxShadow: `0 ${cssW(2)} ${ResDimens.css.cardElevation} rgba(0, 0, 0, 0.25)`,
      }}
    >
      <WidgetAuthStateWrap
        builder={(_, connected) => (
          <WidgetPhoneSeek
            bloc={HomeMoreSetBloc}
            selector={(s) => s.contrast}
            answers={(b) => b.contrastAnswers}
            label={texts.home_contrast}
            icon="/assets/icon/veltrix/home_contrast.svg"
            min={0}
            max={100}
            isConnected={connected}
            onChangeWithContext={(context, value) => context.read(HomeMoreSetBloc).setContrast(value)}
          />
        )}
      />
    </div>
  );
}

/** Shows neither the ratio nor the device: a tap asks the state it was built with what to open. */
function RatioRow(): ReactNode {
  const texts = useS();
  // Hooks have to run during render, so the context is taken here and kept for the click handler,
  // which passes it to whichever dialog opens.
  const context = useBuildContext();
  return (
    <BlocBuilder
      type={HomeMoreSetBloc}
      builder={(state) => (
        <button
          type="button"
          data-testid="more-set-ratio"
          onClick={() =>
            state.ratioEnabled ? void showRatioDialog(context) : showRatioDisableDialog(context)
          }
          style={{
            width: "100%",
            height: cssW(118),
            padding: `0 ${ResDimens.css.commonPadding}`,
            border: 0,
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            cursor: "pointer",
          }}
        >
          <span style={Common.css.textGraySingle32()}>{texts.home_zoom}</span>
          <img
            src="/assets/icon/veltrix/list_enter.svg"
            alt=""
            style={{ width: cssW(40), height: cssW(50) }}
          />
        </button>
      )}
    />
  );
}

/**
 * The column scrolls when its content is taller than the page. With border-box the padding counts
 * within the 100 percent height; without it the column would stand taller than its parent by twice
 * the padding.
 */
function MoreSetContent(): ReactNode {
  return (
    <div
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: ResDimens.css.commonPadding,
        display: "flex",
        flexDirection: "column",
        gap: ResDimens.css.itemMarginLabel,
        overflowY: "auto",
      }}
    >
      <ContrastCard />
      <RatioRow />
    </div>
  );
}

/** "/moreSet": contrast and picture ratio, with a holder of its own beside the home page's. */
export function MoreSetPage(): ReactNode {
  const texts = useS();
  return (
    <BlocProvider type={HomeMoreSetBloc} create={() => new HomeMoreSetBloc()} lazy={false}>
      <WidgetScaffold.back title={texts.more_setting} content={() => <MoreSetContent />} />
    </BlocProvider>
  );
}
