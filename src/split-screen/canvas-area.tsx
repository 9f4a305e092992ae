import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { SplitMode } from "../device/protos/split_screen_pb";
import { S } from "../shell/l10n";
import { type ScreenSnapshot, useScreen } from "../shell/scaling/screen-util";
import { APP_BAR_HEIGHT } from "../shell/theme/common-look";
import { ToastUtils } from "../shell/toast/toast-utils";
import { DisplayCanvas, type DisplayCanvasHandle, type DisplayCanvasProps } from "./display-canvas";
import { useModelStream } from "./model-hooks";
import { MAX_WINDOWS, type SplitScreenModel } from "./split-screen-model";

export type CanvasActions = Pick<
  DisplayCanvasProps,
  "onAddPicture" | "onPictureChange" | "onPictureDelete" | "onPictureClick" | "onCanvasChange"
>;

/** The canvas's events acting on the model alone; a fifth window gives the toast instead. */
export function modelCanvasActions(model: SplitScreenModel): CanvasActions {
  return {
    onAddPicture: (x, y, w, h) => {
      if (model.subCanvasList.length >= MAX_WINDOWS) ToastUtils.showToast(S.of().tip_more_window_num);
      else model.onNewPicture(x, y, w, h);
    },
    onPictureChange: (x, y, w, h) => model.onPictureChange(x, y, w, h),
    onPictureDelete: () => model.onPictureDelete(),
    onPictureClick: (window) => model.onPictureClick(window),
    onCanvasChange: (start, end, handle) => model.onCanvasChange(start, end, handle),
  };
}

function isTextField(el: Element | null): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/**
 * The screen's height for the canvas box, leaving out the on-screen keyboard: while a text field
 * has the focus, a window that only became shorter (same width) is the keyboard, not a new screen,
 * so the canvas and the model's layout stay as they are.
 */
export function useKeyboardSteadyHeight(): number {
  const screen: ScreenSnapshot = useScreen();
  const kept = useRef<{ width: number; height: number } | null>(null);
  const last = kept.current;
  const keyboard =
    last !== null &&
    last.width === screen.width &&
    screen.height < last.height &&
    typeof document !== "undefined" &&
    isTextField(document.activeElement);
  if (!keyboard) kept.current = { width: screen.width, height: screen.height };
  return (kept.current ?? screen).height;
}

/** The canvas drawn anew on every layout the model publishes; only it, not the area around it. */
function ModelCanvas({
  model,
  canvas,
  actions,
}: {
  model: SplitScreenModel;
  canvas: RefObject<DisplayCanvasHandle | null>;
  actions: CanvasActions;
}): ReactNode {
  const windows = useModelStream(model.screenInfoStream, null);
  const mode = useModelStream(model.splitModeStream, model.splitMode);
  return (
    <DisplayCanvas
      ref={canvas}
      ledDisplayWidth={model.getLedDisplayWidth()}
      ledDisplayHeight={model.getLedDisplayHeight()}
      data={windows}
      currentControl={model.currentControl}
      soundIndex={model.soundIndex}
      editable={mode === SplitMode.CUSTOM_SCREEN}
      {...actions}
      onDragStart={() => model.beginLiveEdit()}
      onDragEnd={() => model.endLiveEdit()}
    />
  );
}

/**
 * The middle of both editors: a backdrop as high as the screen below the app bar, centring a box
 * of the device's aspect that holds the display canvas, built again on every layout the model
 * publishes.
 */
export function SplitCanvasArea({
  model,
  canvas,
  actions = modelCanvasActions(model),
}: {
  model: SplitScreenModel;
  canvas: RefObject<DisplayCanvasHandle | null>;
  actions?: CanvasActions;
}): ReactNode {
  const height = useKeyboardSteadyHeight();
  const ledWidth = model.getLedDisplayWidth();
  const ledHeight = model.getLedDisplayHeight();
  const ratio = ledWidth / ledHeight;
  const holder = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = holder.current;
    if (el === null) return;
    const read = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setRoom((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const boxWidth = Math.min(room.width, room.height * ratio);
  const boxHeight = boxWidth / ratio;
  return (
    <div data-testid="canvas-area" style={{ flex: 1, minWidth: 0, height: "100%", overflowY: "auto" }}>
      <div
        ref={holder}
        data-testid="canvas-backdrop"
        style={{
          height: `calc(${height - APP_BAR_HEIGHT}px - env(safe-area-inset-top, 0px))`,
          background: "#0B1016",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "visible",
        }}
      >
        {boxWidth > 0 && (
          <div data-testid="canvas-box" style={{ width: boxWidth, height: boxHeight, flexShrink: 0 }}>
            <ModelCanvas model={model} canvas={canvas} actions={actions} />
          </div>
        )}
      </div>
    </div>
  );
}
