/*
 * Draws the editor page as an app bar above its columns, with both parts working on one model, one
 * store of typed values and one canvas ref. The model's mode stream decides which row is
 * highlighted and whether a window can be added. Typed values wait in `pending` until a press
 * settles them: adding a window and sending apply them first, a mode row discards them. Send then
 * hands the layout to the model, or shows a toast when no device is connected.
 */
import { type ReactNode, useRef } from "react";
import { SplitMode } from "../device/protos/split_screen_pb";
import { usePressGuard } from "../shell/input/press-guard";
import { useS } from "../shell/l10n";
import { useVisitOwned } from "../shell/navigator/use-visit";
import { cssW } from "../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../shell/session/auth-widgets";
import { useValue } from "../shell/state/bloc-react";
import { ProviderWidget } from "../shell/state/provider-widget";
import { AppColors } from "../shell/theme/app-colors";
import { Common } from "../shell/theme/common-look";
import { ToastUtils } from "../shell/toast/toast-utils";
import type { DisplayCanvasHandle } from "./display-canvas";
import { EditorActions } from "./editor-actions";
import { SplitBarButton, SplitEditorAppBar, SplitEditorColumns, SplitEditorFrame } from "./editor-frame";
import { ModeRow } from "./mode-row";
import { PendingEdits } from "./pending-edits";
import { MODE_ROWS } from "./presets";
import { SplitScreenModel } from "./split-screen-model";

/**
 * The split-screen editor for devices whose server reports no mobile-server version: six mode rows
 * and a connection-checked Send at the left, the canvas in the middle, the window's attributes at
 * the right. A custom layout lives only in this page's model.
 */
export function SplitScreenRouteOld(): ReactNode {
  // Once per visit, whatever renders React throws away; the visit disposes of the model.
  const { model, actions, pending } = useVisitOwned(
    "split-screen-old",
    () => {
      // The actions are built on this same model, so edits made in the attribute panel change the
      // layout that the bar, the rows and Send work with.
      const model = new SplitScreenModel();
      return { model, actions: new EditorActions(model), pending: new PendingEdits() };
    },
    ({ model }) => model.dispose(),
  );
  const canvas = useRef<DisplayCanvasHandle | null>(null);
  // `autoDispose` is off because the visit's cleanup above already disposes of the model, which
  // has to outlive a provider that is unmounted and mounted again.
  return (
    <SplitEditorFrame>
      {(screen) => (
        <ProviderWidget
          model={model}
          autoDispose={false}
          builder={() => (
            <>
              <OldAppBar model={model} pending={pending} canvas={canvas} screen={screen} />
              <SplitEditorColumns
                left={<LeftView model={model} pending={pending} canvas={canvas} />}
                model={model}
                canvas={canvas}
                pending={pending}
                actions={actions}
              />
            </>
          )}
        />
      )}
    </SplitEditorFrame>
  );
}

/**
 * The bar and the left column must get the same three objects: values recorded in `pending` are
 * applied through the canvas that this ref points at.
 */
interface PageParts {
  model: SplitScreenModel;
  pending: PendingEdits;
  canvas: React.RefObject<DisplayCanvasHandle | null>;
}

/**
 * Outside custom mode `actions` is `false`, which React draws as nothing, so presets offer no way
 * to add a window.
 */
function OldAppBar({
  model,
  pending,
  canvas,
  screen,
}: PageParts & { screen: Parameters<typeof SplitEditorAppBar>[0]["screen"] }): ReactNode {
  const texts = useS();
  const mode = useValue(model.splitModeStream);
  return (
    <SplitEditorAppBar
      screen={screen}
      actions={
        mode === SplitMode.CUSTOM_SCREEN && (
          <SplitBarButton
            testId="split-add"
            label={texts.add_screen}
            onPressed={() => {
              // Typed values settle before the layout gains a window, so nothing typed for an
              // existing window is still waiting once the new one is there.
              pending.apply(canvas.current);
              canvas.current?.addCanvas();
            }}
          />
        )
      }
    />
  );
}

/**
 * The rows take the height that Send leaves and scroll inside it, while Send keeps its own height
 * and stays in view on a short screen.
 */
function LeftView({ model, pending, canvas }: PageParts): ReactNode {
  const texts = useS();
  const send = usePressGuard();
  const mode = useValue(model.splitModeStream);
  // With 800 typed as a width, a tap on another row forgets the 800 before the model lays out the
  // new mode; in the reverse order it would still be pending against the new layout.
  const pick = (row: SplitMode) => {
    // What was typed belongs to the layout being left.
    pending.drop();
    // Every row lays its mode out anew, the current one too: "Customize" again starts an empty
    // custom layout, as the first tap did.
    model.switchSplitMode(row);
  };
  return (
    <div
      data-testid="split-left"
      style={{ width: cssW(282), flexShrink: 0, display: "flex", flexDirection: "column", height: "100%" }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {MODE_ROWS.map((row) => (
          <ModeRow
            key={row.mode}
            look="column"
            testId={`mode-${SplitMode[row.mode]}`}
            icon={row.icon}
            text={texts[row.text]}
            highlighted={row.mode === mode}
            onTap={() => pick(row.mode)}
          />
        ))}
      </div>
      <WidgetAuthStateWrap
        builder={(_context, connected) => (
          <button
            type="button"
            data-testid="split-send"
            onClick={() =>
              send(() => {
                // Applying comes first so that a value still being typed goes out with the layout.
                // It also runs without a connection, where the press then ends in the toast and
                // `sendConfig` is not called.
                pending.apply(canvas.current);
                if (connected) model.sendConfig();
                else ToastUtils.showToast(texts.connect_device_first);
              })
            }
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
