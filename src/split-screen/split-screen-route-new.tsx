import { type ReactNode, type RefObject, useEffect } from "react";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { isOnline } from "../device/authentication-state";
import { SplitMode } from "../device/protos/split_screen_pb";
import { showProgressDialog } from "../shell/dialog";
import { usePressGuard } from "../shell/input/press-guard";
import { useS } from "../shell/l10n";
import type { NavigatorApi, RouteEntry } from "../shell/navigator/navigator-api";
import { NavigatorStack } from "../shell/navigator/navigator-stack";
import { useNavigator } from "../shell/navigator/stack-navigator";
import { useVisitOwned } from "../shell/navigator/use-visit";
import type { AdapterScreenState } from "../shell/orientation/adapter-screen";
import { cssW } from "../shell/scaling/screen-util";
import { RepositoryProvider, useBloc, useValue } from "../shell/state/bloc-react";
import { ProviderWidget } from "../shell/state/provider-widget";
import { CustomEditMirror } from "./custom-edit-mirror";
import { CustomScreenList } from "./custom-screen-list";
import type { DisplayCanvasHandle } from "./display-canvas";
import { SplitBarButton, SplitEditorAppBar, SplitEditorColumns, SplitEditorFrame } from "./editor-frame";
import { PendingEdits } from "./pending-edits";
import { SplitScreenLogic } from "./split-screen-logic";
import { SplitScreenModel } from "./split-screen-model";

/** A load of the configurations that takes longer than this shows the progress dialog. */
export const LOAD_DIALOG_DELAY_MS = 300;

interface PageParts {
  model: SplitScreenModel;
  logic: SplitScreenLogic;
  mirror: CustomEditMirror;
  pending: PendingEdits;
  canvas: RefObject<DisplayCanvasHandle | null>;
}

/**
 * Loads the device's configurations one turn after the page opens; a load that takes longer than
 * 300 ms shows the progress dialog until it ends. The dialog is closed by its own entry on the
 * stack, so whatever else was opened meanwhile stays.
 */
function useConfigurationLoad(logic: SplitScreenLogic, navigator: NavigatorApi): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    let open = true;
    let loaded = false;
    let dialog: RouteEntry | undefined;
    let dialogTimer: ReturnType<typeof setTimeout> | undefined;
    const close = () => {
      if (dialog !== undefined && navigator instanceof NavigatorStack) navigator.removeRoute(dialog);
      dialog = undefined;
    };
    const start = setTimeout(async () => {
      dialogTimer = setTimeout(() => {
        if (loaded || !open) return;
        void showProgressDialog(navigator);
        dialog = navigator instanceof NavigatorStack ? navigator.routes.at(-1) : undefined;
      }, LOAD_DIALOG_DELAY_MS);
      await logic.updateAllSplitScreen();
      loaded = true;
      clearTimeout(dialogTimer);
      if (open) close();
    }, 0);
    return () => {
      open = false;
      clearTimeout(start);
      clearTimeout(dialogTimer);
      // A dialog nobody can close must not outlive the page.
      close();
    };
  }, []);
}

function NewAppBar({ parts, screen }: { parts: PageParts; screen: AdapterScreenState }): ReactNode {
  const texts = useS();
  const { model, mirror, pending, canvas } = parts;
  const mode = useValue(model.splitModeStream);
  // Whatever was typed into the panel belongs to the configuration before it is stored or shown.
  const act = (action: () => unknown) => () => {
    pending.apply(canvas.current);
    return action();
  };
  // Save and Send store or show something: a double tap does it once. Add may be tapped quickly
  // for each window.
  const save = usePressGuard();
  const send = usePressGuard();
  return (
    <SplitEditorAppBar
      screen={screen}
      actions={
        <>
          {mode === SplitMode.CUSTOM_SCREEN && (
            <>
              <SplitBarButton
                testId="split-save"
                label={texts.split_save}
                onPressed={() => save(act(mirror.save))}
              />
              <SplitBarButton
                testId="split-add"
                label={texts.add_screen}
                onPressed={act(() => canvas.current?.addCanvas())}
              />
            </>
          )}
          <SplitBarButton
            testId="split-send"
            label={texts.split_send}
            onPressed={() => send(act(mirror.send))}
          />
        </>
      }
    />
  );
}

function NewEditorBody({ parts, screen }: { parts: PageParts; screen: AdapterScreenState }): ReactNode {
  const { model, mirror, pending, canvas } = parts;
  return (
    <>
      <NewAppBar parts={parts} screen={screen} />
      <SplitEditorColumns
        left={
          <div data-testid="split-left" style={{ width: cssW(282), flexShrink: 0, height: "100%" }}>
            <CustomScreenList model={model} pending={pending} />
          </div>
        }
        model={model}
        canvas={canvas}
        pending={pending}
        actions={mirror}
      />
    </>
  );
}

/**
 * The split-screen editor for devices whose server reports a mobile-server version: the presets
 * and the configurations kept on the device at the left, the canvas in the middle, the window's
 * attributes at the right. Every edit of a custom layout is also made in the selected
 * configuration, which "save" stores and "Send" stores and shows on the device.
 */
export function SplitScreenRouteNew(): ReactNode {
  const navigator = useNavigator();
  const auth = useBloc(AuthenticationBloc);
  // Once per visit, whatever renders React throws away; the visit disposes of the model.
  const parts = useVisitOwned<PageParts>(
    "split-screen-new",
    () => {
      const model = new SplitScreenModel();
      const logic = new SplitScreenLogic();
      const mirror = new CustomEditMirror(model, logic, () => isOnline(auth.state));
      model.stateListeners.push(mirror);
      const canvas: RefObject<DisplayCanvasHandle | null> = { current: null };
      return { model, logic, mirror, pending: new PendingEdits(), canvas };
    },
    ({ model, mirror }) => {
      model.removeStateListener(mirror);
      model.dispose();
    },
  );
  useConfigurationLoad(parts.logic, navigator);
  return (
    <RepositoryProvider value={parts.logic}>
      <SplitEditorFrame>
        {(screen) => (
          <ProviderWidget
            model={parts.model}
            autoDispose={false}
            builder={() => <NewEditorBody parts={parts} screen={screen} />}
          />
        )}
      </SplitEditorFrame>
    </RepositoryProvider>
  );
}
