import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { SplitMode } from "../device/protos/split_screen_pb";
import { useScreen } from "../shell/scaling/screen-util";
import { useValue } from "../shell/state/bloc-react";
import { APP_BAR_HEIGHT } from "../shell/theme/common-look";
import { DisplayCanvas, type DisplayCanvasHandle, type DisplayCanvasProps } from "./display-canvas";
import { EditorActions } from "./editor-actions";
import type { SplitScreenModel } from "./split-screen-model";

/** The canvas's events, as the editor's actions take them. */
export type CanvasActions = Pick<
  DisplayCanvasProps,
  "onAddPicture" | "onPictureChange" | "onPictureDelete" | "onPictureClick" | "onCanvasChange"
>;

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
  // The windows, the selection and the sound of one published moment, drawn together.
  const layout = useValue(model.layoutStream);
  const mode = useValue(model.splitModeStream);
  return (
    <DisplayCanvas
      ref={canvas}
      ledDisplayWidth={model.getLedDisplayWidth()}
      ledDisplayHeight={model.getLedDisplayHeight()}
      data={layout?.windows ?? null}
      currentControl={layout?.current ?? null}
      soundIndex={layout?.soundIndex ?? 0}
      editable={mode === SplitMode.CUSTOM_SCREEN}
      live={model}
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
  actions,
}: {
  model: SplitScreenModel;
  canvas: RefObject<DisplayCanvasHandle | null>;
  /** The editor's actions; without them, those of both editors on `model`. */
  actions?: CanvasActions;
}): ReactNode {
  // The scaler keeps the height from before the on-screen keyboard, so the canvas keeps its box.
  const { height } = useScreen();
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
          height: `calc(${height - APP_BAR_HEIGHT}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))`,
          background: "#0B1016",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "visible",
        }}
      >
        {boxWidth > 0 && (
          <div data-testid="canvas-box" style={{ width: boxWidth, height: boxHeight, flexShrink: 0 }}>
            <ModelCanvas model={model} canvas={canvas} actions={actions ?? new EditorActions(model)} />
          </div>
        )}
      </div>
    </div>
  );
}
