import { type ReactNode, useEffect, useRef, useState } from "react";
import { RouteName } from "../common/route-names";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { type AuthenticationState, isOnline } from "../device/authentication-state";
import { navigatorOf } from "../shell/dialog";
import { S } from "../shell/l10n";
import type { BuildContext } from "../shell/navigator/navigator-api";
import { useBuildContext, usePopGuard } from "../shell/navigator/stack-navigator";
import { useVisitOwned } from "../shell/navigator/use-visit";
import { FullScreenLandscape } from "../shell/orientation/full-screen-landscape";
import { BlocBuilder, BlocListener, BlocProvider, useBloc, useListen } from "../shell/state/bloc-react";
import { AppColors } from "../shell/theme/common-look";
import { showConfirmDialog } from "./confirm-dialog";
import { MarkBloc } from "./mark-bloc";
import { MarkRender } from "./mark-render";
import { MarkMode, type MarkState, MarkStatus } from "./mark-state";
import { MarkToolBar } from "./mark-tool-bar";
import { OpeningPage } from "./opening-page";
import { PenDialog } from "./pen-dialog";
import { RenderKey, RenderView } from "./render-view";

/** Closes every page and dialog above the home page; without one on the stack, the root page stays. */
function exit(context: BuildContext): void {
  context.navigator.popUntil((route) => route.name === RouteName.home);
}

function showPenDialog(context: BuildContext, bloc: MarkBloc, state: MarkState): void {
  const pen = state.penPaint;
  if (!pen) return;
  void navigatorOf(context).showDialog<void>((close) => (
    <PenDialog
      color={pen.color}
      width={pen.strokeWidth}
      onColor={(color) => {
        void bloc.switchPenColor(color);
        close();
      }}
      onWidth={(width) => {
        void bloc.switchPenStrokeWidth(width);
        close();
      }}
    />
  ));
}

/** The page body: the session's page with the canvas and the tool bar, and the session's dialogs. */
export function MarkView({ renderKey }: { renderKey: RenderKey }): ReactNode {
  const bloc = useBloc(MarkBloc);
  const context = useBuildContext();

  const confirmExit = async () => {
    if (await showConfirmDialog(context, { cancelable: true, message: S.of().confirm_exit_mark }))
      exit(context);
  };
  const showEnd = async (message: string) => {
    await showConfirmDialog(context, { cancelable: false, message });
    exit(context);
  };

  // The back key only asks; the dialog decides.
  usePopGuard(() => {
    void confirmExit();
    return false;
  });

  const listenEvent = (state: MarkState) => {
    if (state.status === MarkStatus.FAILURE) void showEnd(S.of().mark_open_failure);
    else if (state.status === MarkStatus.FINISH) void showEnd(S.of().mark_disconnect);
  };
  // Every state from the one the session holds now on, each once: the session may already have
  // failed before this view first rendered.
  const heard = useRef(new WeakSet<MarkState>());
  const hear = (state: MarkState) => {
    if (heard.current.has(state)) return;
    heard.current.add(state);
    listenEvent(state);
  };
  useListen(bloc, hear);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state found at the mount, once per holder
  useEffect(() => hear(bloc.state), [bloc]);

  const onSession = (state: AuthenticationState) => {
    if (isOnline(state)) void showEnd(S.of().mark_disconnect);
  };

  const buildPage = (state: MarkState): ReactNode => {
    switch (state.status) {
      case MarkStatus.SUCCESS: {
        const mode = state.markMode ?? MarkMode.PEN_MODE;
        const paint = mode === MarkMode.PEN_MODE ? state.penPaint : state.eraserPaint;
        if (!state.background || !paint) return null;
        return (
          <>
            <MarkRender
              background={state.background}
              renderView={
                <RenderView
                  onTouch={(action, time, x, y) => bloc.onTouch(action, time, x, y)}
                  pageWidth={state.pageWidth ?? 0}
                  pageHeight={state.pageHeight ?? 0}
                  paint={paint}
                  markMode={mode}
                  renderKey={renderKey}
                />
              }
            />
            <MarkToolBar
              markMode={mode}
              onExit={() => void confirmExit()}
              onEraser={() => {
                if (mode === MarkMode.ERASER_MODE) void confirmClean();
                else void bloc.switchMarkMode(MarkMode.ERASER_MODE);
              }}
              onPen={() => {
                if (mode === MarkMode.PEN_MODE) showPenDialog(context, bloc, state);
                else void bloc.switchMarkMode(MarkMode.PEN_MODE);
              }}
            />
          </>
        );
      }
      case MarkStatus.OPENING:
      // Only built when the open failed before this view first showed: the failure shows over the
      // page the open would have shown.
      case MarkStatus.FAILURE:
        return <OpeningPage onCancel={() => exit(context)} />;
      default:
        return null;
    }
  };

  const confirmClean = async () => {
    const texts = S.of();
    const sure = await showConfirmDialog(context, {
      cancelable: true,
      title: texts.clean_mark,
      message: texts.confirm_clean_mark,
    });
    if (sure && (await bloc.cleanMark())) renderKey.currentState?.cleanPath();
  };

  return (
    <BlocListener type={AuthenticationBloc} listener={onSession}>
      <div data-testid="mark-view" style={{ position: "absolute", inset: 0, background: AppColors.page }}>
        <BlocBuilder
          bloc={bloc}
          buildWhen={(_, next) => next.status !== MarkStatus.FAILURE && next.status !== MarkStatus.FINISH}
          builder={buildPage}
        />
      </div>
    </BlocListener>
  );
}

/**
 * "/mark": annotation over the device's page, in landscape and without system bars while it is
 * shown. Each visit has its own session, opened as the page comes up and closed when it goes.
 */
export function MarkRoute(): ReactNode {
  const [renderKey] = useState(() => new RenderKey());
  // One session per visit: the visit makes the holder at the page's first render and closes it
  // when the page leaves the stack, so neither a render the view library throws away (the screen
  // turning while the page comes up) nor strict mode's remount opens a second one.
  const bloc = useVisitOwned("MarkBloc", () => new MarkBloc());
  // One build for every orientation: upright only until the landscape lock takes effect.
  return (
    <FullScreenLandscape>
      {() => (
        <BlocProvider type={MarkBloc} value={bloc}>
          <MarkView renderKey={renderKey} />
        </BlocProvider>
      )}
    </FullScreenLandscape>
  );
}
