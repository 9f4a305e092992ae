import { type ReactNode, type RefObject, useState } from "react";
import type { TextEditingController } from "../common/text-editing-controller";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { Authenticated, type AuthenticationState } from "../device/authentication-state";
import { SplitMode } from "../device/protos/split_screen_pb";
import { HIT_SIZE, hitArea } from "../shell/input/hit-area";
import {
  applyFormatters,
  NumberLimitInputFormatter,
  type TextInputFormatter,
  textValue,
} from "../shell/input/input-formatters";
import { useS } from "../shell/l10n";
import { keyboardBodyHeight } from "../shell/scaling/keyboard-body";
import { cssH, cssSp, cssW, type Length } from "../shell/scaling/screen-util";
import { useBloc, useSelect, useValue } from "../shell/state/bloc-react";
import { AppColors } from "../shell/theme/app-colors";
import { Common } from "../shell/theme/common-look";
import type { DisplayCanvasHandle } from "./display-canvas";
import { EditorActions } from "./editor-actions";
import type { EditField, PendingEdits } from "./pending-edits";
import type { SplitScreenModel } from "./split-screen-model";

/** Marks controls whose press drops the typed values instead of applying them (the mode rows). */
export const DROPS_PENDING = "data-drops-pending";

/** The panel's edits, as the editor's actions take them. */
export type PanelActions = Pick<
  EditorActions,
  | "switchInputLeft"
  | "switchInputRight"
  | "layerUp"
  | "layerDown"
  | "layerTop"
  | "layerBottom"
  | "changeSound"
>;

export interface WindowAttributePanelProps {
  model: SplitScreenModel;
  canvas: RefObject<DisplayCanvasHandle | null>;
  pending: PendingEdits;
  /** The editor's actions; without them, those of both editors on `model`. */
  actions?: PanelActions;
}

/** Which inputs the arrows may reach: DP on card type 4, PC on an OPS device, neither without a session. */
export function allowedInputs(state: AuthenticationState): { dp: boolean; pc: boolean } {
  if (!(state instanceof Authenticated)) return { dp: false, pc: false };
  return { dp: state.cardType === 4, pc: state.isOPS };
}

const digitsOnly: TextInputFormatter = {
  formatEditUpdate: (_old, value) => ({ ...value, text: value.text.replace(/\D/g, "") }),
};
const numberFormatters = [digitsOnly, new NumberLimitInputFormatter()];

/**
 * The selected window's input, size, position, layer and sound: the right-hand column of both
 * editors. It keeps nothing of its own but the typed values waiting in `pending`.
 */
export function WindowAttributePanel(props: WindowAttributePanelProps): ReactNode {
  const { model, canvas, pending } = props;
  const actions = props.actions ?? new EditorActions(model);
  const texts = useS();
  const mode = useValue(model.splitModeStream);
  const custom = mode === SplitMode.CUSTOM_SCREEN;
  /** Every press applies what was typed first. */
  const act = (action: () => void) => () => {
    pending.apply(canvas.current);
    action();
  };
  const field = (label: string, controller: TextEditingController, name: EditField) => (
    <EditRow label={label}>
      <NumberField
        testId={`panel-${name}`}
        controller={controller}
        enabled={custom}
        onChanged={(text) => {
          // Values still waiting for a window the user has left (a finger that selected another
          // window without taking the focus from the field) go to that window first.
          if (pending.target !== null && pending.target !== model.currentControl) {
            pending.apply(canvas.current);
            controller.text = text;
          }
          pending.record(name, text, model);
        }}
        onCommit={() => pending.apply(canvas.current)}
      />
    </EditRow>
  );
  return (
    <div
      data-testid="attribute-panel"
      style={{
        width: cssW(332),
        flexShrink: 0,
        // Ends where the keyboard begins, so a field it covers scrolls into view inside the panel.
        height: keyboardBodyHeight,
        overflowY: "auto",
        scrollbarWidth: "thin",
        scrollbarColor: `${AppColors.white} transparent`,
        boxSizing: "border-box",
        padding: `0 ${cssW(24)}`,
      }}
    >
      <Section minHeight={cssH(149)} title={texts.screen_channel}>
        <ChannelRow model={model} actions={actions} act={act} />
      </Section>
      <Divider />
      <Section minHeight={cssH(222)} title={texts.screen_resolution}>
        {field(texts.screen_width, model.widthController, "width")}
        {field(texts.screen_height, model.heightController, "height")}
      </Section>
      <Divider />
      <Section minHeight={cssH(222)} title={texts.screen_location}>
        {field("X", model.xController, "x")}
        {field("Y", model.yController, "y")}
      </Section>
      <Divider />
      <Section minHeight={cssH(216)} title={texts.screen_layer}>
        <div style={{ display: "flex", gap: cssW(16) }}>
          <StateButton
            testId="layer-up"
            icon="/assets/icon/veltrix/icon_arrow_up.svg"
            disabledIcon="/assets/icon/veltrix/icon_arrow_up_unenable.svg"
            enabled={custom}
            onPressed={act(actions.layerUp)}
          />
          <StateButton
            testId="layer-top"
            text={texts.screen_layer_top}
            enabled={custom}
            onPressed={act(actions.layerTop)}
          />
        </div>
        {/* Apart enough that the two rows' finger-sized hit areas do not overlap (the section's gap
            lies between them too). */}
        <div
          style={{
            display: "flex",
            gap: cssW(16),
            marginTop: `max(${cssH(16)}, calc(${HIT_SIZE}px - ${cssW(60)} - ${cssH(16)}))`,
          }}
        >
          <StateButton
            testId="layer-down"
            icon="/assets/icon/veltrix/icon_arrow_down.svg"
            disabledIcon="/assets/icon/veltrix/icon_arrow_down_unenable.svg"
            enabled={custom}
            onPressed={act(actions.layerDown)}
          />
          <StateButton
            testId="layer-bottom"
            text={texts.screen_layer_bottom}
            enabled={custom}
            onPressed={act(actions.layerBottom)}
          />
        </div>
      </Section>
      <Divider />
      <Section minHeight={cssH(158)} title={texts.screen_sound}>
        <SoundRow
          model={model}
          label={texts.split_sound}
          onSound={(on) => act(() => actions.changeSound(on))()}
        />
      </Section>
    </div>
  );
}

/**
 * A titled section. The design's height is its least: on a short screen its rows, a finger high,
 * are taller than the design drew them, and the section grows to hold them, its title kept clear
 * of the divider above.
 */
function Section({
  minHeight,
  title,
  children,
}: {
  minHeight: Length;
  title: string;
  children: ReactNode;
}): ReactNode {
  return (
    <section
      style={{
        minHeight,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: cssH(16),
        // Room between the content and the dividers: the design's 16 units, 8 px at least.
        padding: `max(${cssH(16)}, 8px) 0`,
        boxSizing: "border-box",
      }}
    >
      <div style={{ ...Common.css.textGraySingle24(), whiteSpace: "nowrap" }}>{title}</div>
      {children}
    </section>
  );
}

function Divider(): ReactNode {
  return <div style={{ height: cssW(1), background: AppColors.divider, flexShrink: 0 }} />;
}

function ChannelRow({
  model,
  actions,
  act,
}: {
  model: SplitScreenModel;
  actions: PanelActions;
  act: (action: () => void) => () => void;
}): ReactNode {
  const session = useValue(useBloc(AuthenticationBloc));
  const { dp, pc } = allowedInputs(session);
  const name = useValue(model.channelNameStream);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: cssW(8) }}>
      <StateButton
        testId="input-left"
        icon="/assets/icon/veltrix/icon_arrow_left.svg"
        width={cssW(48)}
        height={cssW(60)}
        enabled
        onPressed={act(() => actions.switchInputLeft(dp, pc))}
      />
      <div
        data-testid="panel-channel"
        style={{
          flex: 1,
          height: cssW(60),
          borderRadius: cssW(4),
          background: AppColors.tile,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...Common.css.textLightSingle24(),
        }}
      >
        {name}
      </div>
      <StateButton
        testId="input-right"
        icon="/assets/icon/veltrix/icon_arrow_right.svg"
        width={cssW(48)}
        height={cssW(60)}
        enabled
        onPressed={act(() => actions.switchInputRight(dp, pc))}
      />
    </div>
  );
}

function EditRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <label style={{ display: "flex", alignItems: "center", gap: cssW(16) }}>
      <span style={{ ...Common.css.textGraySingle32(), whiteSpace: "nowrap" }}>{label}</span>
      {children}
    </label>
  );
}

/**
 * A number field on one of the model's controllers. While it has no focus its text is drawn by a
 * plain span: the model rewrites the four values on every drag step, and an input's own value is
 * dear to change; the input takes the text when it gets the focus.
 */
function NumberField(props: {
  testId: string;
  controller: TextEditingController;
  enabled: boolean;
  onChanged: (text: string) => void;
  onCommit: () => void;
}): ReactNode {
  const { controller, enabled, onChanged, onCommit } = props;
  const text = useSelect(controller, () => controller.text);
  const [editing, setEditing] = useState(false);
  const look = { ...Common.css.textLightSingle24(), textAlign: "right" as const };
  return (
    <div
      style={{ flex: 1, minWidth: 0, position: "relative", borderBottom: `1px solid ${AppColors.divider}` }}
    >
      <input
        data-testid={props.testId}
        data-value={text}
        type="text"
        inputMode="numeric"
        value={editing ? text : ""}
        aria-label={text}
        disabled={!enabled}
        onFocus={() => setEditing(true)}
        onChange={(e) => {
          const next = applyFormatters(numberFormatters, textValue(text), textValue(e.target.value)).text;
          controller.text = next;
          onChanged(next);
        }}
        onBlur={(e) => {
          setEditing(false);
          // A mode row drops what was typed; every other way out applies it.
          if (e.relatedTarget instanceof Element && e.relatedTarget.closest(`[${DROPS_PENDING}]`)) return;
          onCommit();
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            onCommit();
            e.currentTarget.blur();
          }
        }}
        style={{
          width: "100%",
          // A finger's height, also where the panel's rows are drawn lower.
          minHeight: HIT_SIZE,
          boxSizing: "border-box",
          background: "transparent",
          border: 0,
          outline: "none",
          padding: `${cssH(8)} 0`,
          ...look,
          opacity: enabled ? 1 : 0.8,
        }}
      />
      {!editing && (
        <span
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            pointerEvents: "none",
            ...look,
            opacity: enabled ? 1 : 0.8,
          }}
        >
          {text}
        </span>
      )}
    </div>
  );
}

function SoundRow({
  model,
  label,
  onSound,
}: {
  model: SplitScreenModel;
  label: string;
  onSound: (on: boolean) => void;
}): ReactNode {
  const on = useValue(model.soundStream);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <span style={Common.css.textGraySingle32()}>{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        data-testid="panel-sound"
        onClick={() => onSound(!on)}
        {...hitArea()}
        style={{
          width: cssW(72),
          height: cssW(40),
          borderRadius: cssW(20),
          border: 0,
          padding: 0,
          background: on ? AppColors.accent : AppColors.divider,
          position: "relative",
          cursor: "pointer",
        }}
      >
        <span
          style={{
            position: "absolute",
            top: cssW(4),
            left: on ? cssW(36) : cssW(4),
            width: cssW(32),
            height: cssW(32),
            borderRadius: "50%",
            background: AppColors.white,
          }}
        />
      </button>
    </div>
  );
}

/** Dim beside the enabled white, yet 3.7:1 on the tile colour so a disabled label still reads. */
const DIM_TEXT = "#8390A0";

/** The panel's raised button: an icon (or a text) in the tile colour, dimmed and inert when disabled. */
export function StateButton(props: {
  testId?: string;
  icon?: string;
  disabledIcon?: string;
  text?: string;
  enabled: boolean;
  onPressed: () => void;
  width?: Length;
  height?: Length;
}): ReactNode {
  const { enabled } = props;
  const icon = enabled ? props.icon : props.disabledIcon;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={enabled ? props.onPressed : undefined}
      {...hitArea()}
      style={{
        width: props.width ?? "100%",
        flex: props.width === undefined ? 1 : undefined,
        height: props.height ?? cssW(60),
        background: AppColors.tile,
        border: 0,
        borderRadius: cssW(4),
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.4)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        cursor: enabled ? "pointer" : "default",
        flexShrink: 0,
      }}
    >
      {icon ? (
        <img src={icon} alt="" style={{ width: cssW(16), height: cssW(16) }} />
      ) : (
        <span style={enabled ? Common.css.textLightSingle24() : { fontSize: cssSp(24), color: DIM_TEXT }}>
          {props.text ?? ""}
        </span>
      )}
    </button>
  );
}
