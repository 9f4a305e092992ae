import { type ReactNode, useRef, useState } from "react";
import { SplitMode } from "../device/protos/split_screen_pb";
import { AppColors } from "../shell/app-colors";
import { WidgetAuthStateWrap } from "../shell/auth-widgets";
import { Common } from "../shell/common";
import { type TextKey, useS } from "../shell/l10n";
import { useVisitOwned } from "../shell/navigator/use-visit";
import { ProviderWidget } from "../shell/provider-widget";
import { cssH, cssW } from "../shell/screen-util";
import { ToastUtils } from "../shell/toast/toast-utils";
import { SplitCanvasArea } from "./canvas-area";
import type { DisplayCanvasHandle } from "./display-canvas";
import { SplitBarButton, SplitEditorAppBar, SplitEditorFrame } from "./editor-frame";
import { useModelStream } from "./model-hooks";
import { PendingEdits } from "./pending-edits";
import { SplitScreenModel } from "./split-screen-model";
import { DROPS_PENDING, WindowAttributePanel } from "./window-attribute-panel";

interface ModeRow {
  mode: SplitMode;
  text: TextKey;
  icon: string;
}

/** The six rows of the older editor, top to bottom. */
export const MODE_ROWS: readonly ModeRow[] = [
  { mode: SplitMode.ONE_SCREEN, text: "split_one_model", icon: "screen_one" },
  { mode: SplitMode.DUAL_SCREEN, text: "split_double_model", icon: "screen_two" },
  { mode: SplitMode.THREE_SCREEN, text: "split_three_model", icon: "screen_three" },
  { mode: SplitMode.FOUR_SCREEN, text: "split_four_model", icon: "screen_four" },
  { mode: SplitMode.CENTER_SCREEN, text: "split_center_model", icon: "screen_five" },
  { mode: SplitMode.CUSTOM_SCREEN, text: "split_custom_model", icon: "screen_custom" },
];

/**
 * The split-screen editor for devices whose server reports no mobile-server version: six mode rows
 * and a connection-checked Send at the left, the canvas in the middle, the window's attributes at
 * the right. A custom layout lives only in this page's model.
 */
export function SplitScreenRouteOld(): ReactNode {
  // Once per visit, whatever renders React throws away; the visit disposes of the model.
  const { model, pending } = useVisitOwned(
    "split-screen-old",
    () => ({ model: new SplitScreenModel(), pending: new PendingEdits() }),
    ({ model }) => model.dispose(),
  );
  const canvas = useRef<DisplayCanvasHandle | null>(null);
  return (
    <SplitEditorFrame>
      {(screen) => (
        <ProviderWidget
          model={model}
          autoDispose={false}
          builder={() => (
            <>
              <OldAppBar model={model} pending={pending} canvas={canvas} screen={screen} />
              <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
                <LeftView model={model} pending={pending} canvas={canvas} />
                <SplitCanvasArea model={model} canvas={canvas} />
                <WindowAttributePanel model={model} canvas={canvas} pending={pending} />
              </div>
            </>
          )}
        />
      )}
    </SplitEditorFrame>
  );
}

interface PageParts {
  model: SplitScreenModel;
  pending: PendingEdits;
  canvas: React.RefObject<DisplayCanvasHandle | null>;
}

function OldAppBar({
  model,
  pending,
  canvas,
  screen,
}: PageParts & { screen: Parameters<typeof SplitEditorAppBar>[0]["screen"] }): ReactNode {
  const texts = useS();
  const mode = useModelStream(model.splitModeStream, model.splitMode);
  return (
    <SplitEditorAppBar
      screen={screen}
      actions={
        mode === SplitMode.CUSTOM_SCREEN && (
          <SplitBarButton
            testId="split-add"
            label={texts.add_screen}
            onPressed={() => {
              pending.apply(canvas.current);
              canvas.current?.addCanvas();
            }}
          />
        )
      }
    />
  );
}

function LeftView({ model, pending, canvas }: PageParts): ReactNode {
  const texts = useS();
  const mode = useModelStream(model.splitModeStream, model.splitMode);
  const pick = (row: SplitMode) => {
    // What was typed belongs to the layout being left.
    pending.drop();
    // "Customize" again keeps the custom layout; a preset's row lays it out anew.
    if (row === SplitMode.CUSTOM_SCREEN && model.splitMode === SplitMode.CUSTOM_SCREEN) return;
    model.switchSplitMode(row);
  };
  return (
    <div
      data-testid="split-left"
      style={{ width: cssW(282), flexShrink: 0, display: "flex", flexDirection: "column", height: "100%" }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {MODE_ROWS.map((row) => (
          <StateTextItem
            key={row.mode}
            testId={`mode-${SplitMode[row.mode]}`}
            normalIcon={`/assets/icon/veltrix/${row.icon}_normal.svg`}
            selectedIcon={`/assets/icon/veltrix/${row.icon}_selected.svg`}
            text={texts[row.text]}
            selected={row.mode === mode}
            onPressed={() => pick(row.mode)}
          />
        ))}
      </div>
      <WidgetAuthStateWrap
        builder={(_context, connected) => (
          <button
            type="button"
            data-testid="split-send"
            onClick={() => {
              pending.apply(canvas.current);
              if (connected) model.sendConfig();
              else ToastUtils.showToast(texts.connect_device_first);
            }}
            style={{
              width: "100%",
              height: cssW(66),
              flexShrink: 0,
              background: AppColors.accent,
              border: 0,
              padding: 0,
              cursor: "pointer",
              ...Common.css.textLightSingle24(),
            }}
          >
            {texts.split_send}
          </button>
        )}
      />
    </div>
  );
}

function StateTextItem(props: {
  testId: string;
  normalIcon: string;
  selectedIcon: string;
  text: string;
  selected: boolean;
  onPressed: () => void;
}): ReactNode {
  const [pressed, setPressed] = useState(false);
  const { selected } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-selected={selected}
      {...{ [DROPS_PENDING]: "" }}
      onClick={props.onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        width: "100%",
        height: cssH(90),
        display: "flex",
        alignItems: "center",
        gap: cssW(24),
        padding: `0 ${cssW(40)}`,
        border: 0,
        borderRadius: cssW(8),
        background: pressed ? "rgba(255, 255, 255, 0.08)" : "transparent",
        cursor: "pointer",
        boxSizing: "border-box",
      }}
    >
      <img
        src={selected ? props.selectedIcon : props.normalIcon}
        alt=""
        style={{ width: cssH(40), height: cssH(40), flexShrink: 0 }}
      />
      <span
        style={{
          ...(selected ? Common.css.textLightSingle24() : Common.css.textGraySingle24()),
          whiteSpace: "nowrap",
        }}
      >
        {props.text}
      </span>
    </button>
  );
}
