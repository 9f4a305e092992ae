/*
 * Shows the mirroring page and passes its button presses to a `MirrorModel`. `MirrorRoute` owns
 * one model per visit and starts it through `init`; `MirrorView` draws whatever state the model
 * holds. The view keeps no mirroring state of its own: a tap goes to the model, which decides
 * between start, stop and nothing, and the picture, tip and button change only once the model's
 * state does.
 */
import type { ReactNode } from "react";
import { CLog } from "../common/c-log";
import { usePressGuard } from "../shell/input/press-guard";
import { useS } from "../shell/l10n";
import { useVisitOwned } from "../shell/navigator/use-visit";
import { UniversalScreen } from "../shell/orientation/adapter-screen";
import { cssSp, cssW } from "../shell/scaling/screen-util";
import { ProviderWidget } from "../shell/state/provider-widget";
import { AppColors } from "../shell/theme/app-colors";
import { Common } from "../shell/theme/common-look";
import { StateGradientButton } from "../widgets/state-gradient-button";
import { MIRROR_MIRRORING, MIRROR_REQUESTING, MirrorModel } from "./mirror-model";

// Bottom colour first: blue to start, red-orange to end; held down, the two swap.
const BLUE = ["#036BED", "#3D9BFF"];
const RED_ORANGE = ["#F0462D", "#FF8A3D"];
/**
 * Each pair is copied before `reverse`, which works in place: without the copy, the normal and
 * pressed gradients would be the same reversed array.
 */
const COLORS = {
  normalColors: BLUE,
  normalPressColors: [...BLUE].reverse(),
  selectedColors: RED_ORANGE,
  selectedPressColors: [...RED_ORANGE].reverse(),
};

function MirrorView({ model }: { model: MirrorModel }): ReactNode {
  const texts = useS();
  // The press handler returns the model's promise, which settles when the start or stop is
  // answered, fails, gives up or is ended by a mirror event.
  const press = usePressGuard();
  const state = model.mirrorState;
  // False while a start is pending as well, so a requesting page keeps the idle picture, tip and
  // blue button; only the caption sets it apart.
  const mirroring = state === MIRROR_MIRRORING;
  // The button is not disabled while requesting; the model itself ignores a press in that state.
  const caption =
    state === MIRROR_MIRRORING
      ? texts.end_mirror
      : state === MIRROR_REQUESTING
        ? texts.mirror_request
        : texts.start_mirror;
  return (
    <div
      data-testid="mirror-page"
      data-mirror-state={state}
      style={{ width: "100%", height: "100%", display: "flex", flexDirection: "column" }}
    >
      {Common.appBar(texts.screen_sharing)}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          overflowY: "auto",
        }}
      >
        <img
          data-testid="mirror-picture"
          src={mirroring ? "/assets/icon/icon_equipment_5.png" : "/assets/icon/icon_equipment_4.png"}
          alt=""
          style={{ width: cssW(530), height: cssW(196), objectFit: "contain", flexShrink: 0 }}
        />
        <div
          data-testid="mirror-tip"
          style={{
            marginTop: cssW(40),
            padding: `0 ${cssW(40)}`,
            color: AppColors.secondaryText,
            fontSize: cssSp(26),
            textAlign: "center",
          }}
        >
          {mirroring ? texts.mirroring_tips : texts.unmirroring_tips}
        </div>
      </div>
      <div
        style={{
          width: "100%",
          height: cssW(112),
          flexShrink: 0,
          background: AppColors.page,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <StateGradientButton
          {...COLORS}
          borderRadius={cssW(40)}
          width={cssW(360)}
          height={cssW(80)}
          selected={mirroring}
          onTap={() => press(() => model.onMirrorButtonPress())}
          text={
            <span data-testid="mirror-button" style={{ color: AppColors.white, fontSize: cssSp(28) }}>
              {caption}
            </span>
          }
        />
      </div>
    </div>
  );
}

/** "/screenShare/mirror": starts mirroring on an idle link, then ends and restarts it on taps. */
export function MirrorRoute(): ReactNode {
  // One per visit, which disposes of it.
  const model = useVisitOwned("MirrorModel", () => new MirrorModel());
  return (
    <UniversalScreen
      buildUniversal={() => (
        <ProviderWidget
          model={model}
          onModelReady={(m) => {
            // `init` handles a failed status query and a refused start itself, so this catch is
            // for anything else it throws. Nothing awaits the promise here, and without the catch
            // such an error would be an unhandled rejection.
            m.init().catch((error) => CLog.d(`startMirror failed: ${String(error)}`));
          }}
          builder={(m) => <MirrorView model={m} />}
        />
      )}
    />
  );
}
