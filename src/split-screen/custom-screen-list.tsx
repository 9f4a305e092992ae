/*
 * Renders a column of layout rows and turns taps on them into calls on a layout model and on
 * SplitScreenLogic. What is shown comes from subscribed streams, while the tap handlers read the
 * streams' current values, so a tap acts on the list as it is then. A row that changes the layout
 * first drops values still waiting in the panel, then changes the model; where a saved
 * configuration is involved, the selected index is published last. Deleting and adding wait for an
 * answer first, and a failed or cancelled one leaves layout, selection and typed values as they
 * were.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Readable } from "../common/store";
import type { SplitScreen } from "../device/models/custom-screen";
import { SplitMode } from "../device/protos/split_screen_pb";
import { CDialog } from "../shell/dialog";
import { HIT_SIZE } from "../shell/input/hit-area";
import { S, useS } from "../shell/l10n";
import { useBuildContext } from "../shell/navigator/stack-navigator";
import { cssH, cssSp, cssW, h, useScreen } from "../shell/scaling/screen-util";
import { useBloc, useValue } from "../shell/state/bloc-react";
import { AppColors } from "../shell/theme/common-look";
import { ToastUtils } from "../shell/toast/toast-utils";
import { listRowHeight, listRowStyle, ModeRow, RowText } from "./mode-row";
import { MODE_ROWS } from "./presets";
import { ScrollSignal, SlidableItem } from "./slidable-item";
import { SplitScreenLogic } from "./split-screen-logic";

/** Custom configurations the device keeps at most. */
export const MAX_CUSTOM_SCREENS = 3;
/**
 * Length of the scroll animation in milliseconds; elapsed time divided by this gives the progress
 * from 0 to 1.
 */
const SCROLL_TO_END_MS = 200;

/** What the list needs of the layout model. */
export interface CustomListModel {
  readonly splitMode: SplitMode;
  readonly splitModeStream: Readable<SplitMode>;
  switchSplitMode(mode: SplitMode): void;
  generatePictureByLogicCustom(screen: SplitScreen): void;
}

const ICON = "/assets/icon/veltrix/";

/**
 * The empty alt marks the icon as decoration for screen readers, and flexShrink 0 keeps its width
 * when a long text competes for the row.
 */
function TrailingIcon({ src }: { src: string }): ReactNode {
  return (
    <img src={src} alt="" style={{ width: cssW(28), height: cssW(28), marginLeft: cssW(8), flexShrink: 0 }} />
  );
}

/** Asks for the new configuration's name; true only when Confirm closed it. */
function NameField({ onChange }: { onChange: (text: string) => void }): ReactNode {
  useScreen();
  return (
    // Heights by the screen's height: a turned phone keeps the whole dialog above its keyboard.
    <div style={{ padding: `${cssH(8)} ${cssW(40)} ${cssH(28)}` }}>
      <input
        type="text"
        data-testid="split-name-field"
        autoFocus
        onChange={(e) => onChange(e.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          height: Math.max(h(64), HIT_SIZE),
          padding: `0 ${cssW(16)}`,
          border: `1px solid ${AppColors.divider}`,
          borderRadius: cssW(4),
          background: "transparent",
          color: AppColors.secondaryText,
          fontSize: cssSp(28),
          outline: "none",
        }}
      />
    </div>
  );
}

/**
 * The left column of the newer split-screen editor: the five presets, "Customize" with the
 * configurations kept on the device while it is open, and a row that adds one.
 */
export function CustomScreenList({
  model,
  pending,
}: {
  model: CustomListModel;
  /** Values typed into the panel for the layout being left; a row that changes the layout drops them. */
  pending?: { drop(): void };
}): ReactNode {
  useScreen();
  const texts = useS();
  const context = useBuildContext();
  const logic = useBloc(SplitScreenLogic);
  const mode = useValue(model.splitModeStream);
  const expanded = useValue(logic.isExpanded);
  const screens = useValue(logic.splitScreenList);
  const loadFailed = useValue(logic.loadFailed);
  const selectIndex = useValue(logic.selectIndex);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The lazy initializer builds one signal for the component's lifetime. The container reports its
  // scrolling to it, and the saved rows all receive the same object.
  const [scrollSignal] = useState(() => new ScrollSignal());

  // Every build while open brings the end of the list, with its add row, into view.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render; a closed list must leave
    // the scroll position alone.
    if (!expanded) return;
    let frame = 0;
    // Measuring waits for a task of its own, and the element may be gone by then, hence the null
    // check inside.
    const timer = setTimeout(() => {
      const el = scrollRef.current;
      if (el === null) return;
      const from = el.scrollTop;
      const started = performance.now();
      const step = () => {
        // The end is measured again on each frame, so rows that change the content's height during
        // the animation still end up fully scrolled. If everything fits, the end is 0 and nothing
        // moves.
        const to = el.scrollHeight - el.clientHeight;
        // Progress is linear and capped at 1. From 0 towards 120, a frame 50 ms after the start
        // gives t = 0.25 and a scrollTop of 30.
        const t = Math.min(1, (performance.now() - started) / SCROLL_TO_END_MS);
        el.scrollTop = from + (to - from) * t;
        if (t < 1) frame = requestAnimationFrame(step);
      };
      step();
    }, 0);
    // Runs before the next render's effect as well as on unmount. Both handles are needed, since
    // either the timer or a frame may be outstanding; a render in mid-animation starts a new one
    // from the position reached.
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  });

  // Opens a saved configuration. An index that no longer exists returns before anything is dropped
  // or switched.
  const load = (index: number) => {
    const screen = logic.splitScreenList.value[index];
    if (screen === undefined) return;
    pending?.drop();
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    model.generatePictureByLogicCustom(screen);
    logic.selectIndex.next(index);
  };

  const remove = async (index: number) => {
    // A second tap while the device has not answered the first adds nothing: the first decides.
    const screen = logic.splitScreenList.value[index];
    if (screen === undefined || logic.isDeleting(screen)) return;
    // The list can change during this wait, so the code below reads it again instead of reusing
    // what it held before.
    const removed = await logic.removeSplitScreen(index);
    if (!removed) {
      ToastUtils.showToast(S.of().split_operate_error);
      return;
    }
    pending?.drop();
    // After a deletion the first remaining configuration is drawn, whichever row was removed; with
    // none left the model goes to the one-screen preset.
    const first = logic.splitScreenList.value[0];
    if (first === undefined) model.switchSplitMode(SplitMode.ONE_SCREEN);
    else model.generatePictureByLogicCustom(first);
    logic.selectIndex.next(0);
  };

  const add = async () => {
    // Checked before the dialog opens, so nobody types a name that cannot be used: with two kept
    // the dialog appears, with three just the toast.
    if (logic.splitScreenList.value.length >= MAX_CUSTOM_SCREENS) {
      ToastUtils.showToast(S.of().split_more_than_error);
      return;
    }
    // A plain variable instead of state: typing does not render the list again, and the value is
    // read once, after the dialog has closed.
    let name = "";
    const confirmed = await CDialog.showDialogWithTowButton<boolean>(context, {
      title: S.of().split_enter_name,
      titlePadding: `${cssH(28)} ${cssW(40)}`,
      content: (
        <NameField
          onChange={(text) => {
            name = text;
          }}
        />
      ),
      leftLabel: S.of().home_cancel,
      rightLabel: S.of().home_confirm,
      onLeft: (close) => close(false),
      onRight: (close) => close(true),
    });
    // Comparing with true treats a dialog that closed without a choice like Cancel. Typed values
    // are dropped after this point, so cancelling keeps them.
    if (confirmed !== true) return;
    pending?.drop();
    logic.createBlankSplitScreen(name);
    model.switchSplitMode(SplitMode.CUSTOM_SCREEN);
    // Creation must come first, because the new entry is taken to be the last one: with two kept
    // before, the length is now 3 and the index 2.
    logic.selectIndex.next(logic.splitScreenList.value.length - 1);
  };

  return (
    <div
      ref={scrollRef}
      data-testid="custom-screen-list"
      onScroll={() => scrollSignal.scrolled()}
      style={{
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {MODE_ROWS.map((row) =>
        row.mode === SplitMode.CUSTOM_SCREEN ? (
          <ModeRow
            key={row.mode}
            look="list"
            testId="split-mode-CUSTOM_SCREEN"
            icon={row.icon}
            text={texts[row.text]}
            highlighted={mode === SplitMode.CUSTOM_SCREEN}
            onTap={() => logic.isExpanded.next(!logic.isExpanded.value)}
            trailing={<TrailingIcon src={`${ICON}icon_arrow_${expanded ? "up" : "down"}.svg`} />}
          />
        ) : (
          <ModeRow
            key={row.mode}
            look="list"
            testId={`split-mode-${SplitMode[row.mode]}`}
            icon={row.icon}
            text={texts[row.text]}
            highlighted={mode === row.mode}
            onTap={() => {
              // Dropped before the switch, so that values typed for the old layout cannot reach a
              // window of the new one.
              pending?.drop();
              model.switchSplitMode(row.mode);
            }}
          />
        ),
      )}
      {expanded &&
        screens.map((screen, index) => (
          <SlidableItem
            // A configuration keeps its row while others come and go.
            key={keyOf(screen)}
            testId="split-config-row"
            height={listRowHeight()}
            scrollSignal={scrollSignal}
            onTap={() => load(index)}
            onDelete={() => void remove(index)}
          >
            {(pressed) => (
              <div
                style={listRowStyle(pressed)}
                data-highlighted={index === selectIndex ? "true" : "false"}
                data-testid="split-config-name"
              >
                <RowText text={screen.name} highlighted={index === selectIndex} indent />
              </div>
            )}
          </SlidableItem>
        ))}
      {expanded && loadFailed && screens.length === 0 && (
        // The device's list could not be read: an empty list would say it keeps none.
        <div style={listRowStyle(false)} data-testid="split-config-load-failed" role="alert">
          <RowText text={texts.split_operate_error} highlighted={false} indent />
        </div>
      )}
      {expanded && (
        <ModeRow
          look="list"
          testId="split-config-add"
          text={texts.add_split_screen}
          highlighted={false}
          onTap={() => void add()}
          trailing={<TrailingIcon src={`${ICON}split_item_add.svg`} />}
        />
      )}
    </div>
  );
}

/**
 * Keys belong to the object, not to its name or index, so two configurations with the same name
 * stay distinct. The weak map does not keep a removed configuration in memory.
 */
const keys = new WeakMap<SplitScreen, number>();
/**
 * Only counts up, so a key freed by a deletion is not given to another row.
 */
let nextKey = 1;

/**
 * Numbers a configuration on first sight and returns the same number afterwards. If two rows hold
 * 1 and 2 and the first is deleted, the second keeps 2 and React keeps its row's state. A replaced
 * object counts as new and gets a fresh row.
 */
function keyOf(screen: SplitScreen): number {
  let key = keys.get(screen);
  if (key === undefined) {
    key = nextKey++;
    keys.set(screen, key);
  }
  return key;
}
