/*
 * Shows the modal pickers for input source, color temperature and zoom, and passes the chosen
 * value to a bloc. Each picker function gives pick a title, a way to get the option table for the
 * session, and a setter. pick reads the session and has the table's values shown as rows; a tapped
 * row closes the dialog with its value, which travels back through the navigator's promise to
 * pick, and only then is the setter called or a toast shown. The ratio notice shares the frame and
 * the Cancel button but returns nothing.
 */
import type { ReactNode } from "react";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { DialogBox, DialogTitleView, HorizontalLine } from "../../shell/dialog/dialog-parts";
import { getDialogScope } from "../../shell/dialog/dialog-size";
import { S, useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { cssW, h, type Length, useScreen } from "../../shell/scaling/screen-util";
import { Common } from "../../shell/theme/common-look";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { HomeMoreSetBloc } from "../home/home-more-set-bloc";
import { HomeNormalBloc } from "../home/home-normal-bloc";
import {
  type BaseColorTempAdapter,
  type BaseInputAdapter,
  type BaseRatioAdapter,
  ColorTempAdapter,
  InputAdapter,
  RatioAdapter,
} from "../home/option-tables";
import { authenticatedOf } from "../home/session";

/**
 * In design units, not pixels: the list dialog scales it with h(), the ratio notice with cssW().
 */
const ROW_HEIGHT = 100;

/**
 * onPressed sits directly on onClick and so receives the click event. Callers pass a function that
 * drops it; a bare close would take the event for the picked value.
 */
function CancelButton({ onPressed, height }: { onPressed: () => void; height: Length }): ReactNode {
  const texts = useS();
  return (
    <button
      type="button"
      data-testid="dialog-cancel"
      onClick={onPressed}
      style={{
        width: "100%",
        height,
        padding: 0,
        border: 0,
        background: "transparent",
        cursor: "pointer",
        ...Common.css.textLightSingle32(),
      }}
    >
      {texts.home_cancel}
    </button>
  );
}

/** The frame every settings dialog shares; its width bound follows the screen as it turns. */
function SettingsPanel({ children }: { children: ReactNode }): ReactNode {
  // getDialogScope() is a plain call, not a hook; useScreen() is what makes the panel draw again
  // with new bounds.
  useScreen();
  return <DialogBox maxWidth={getDialogScope().maxWidth}>{children}</DialogBox>;
}

/**
 * Builds all rows up front and gives each the same close. With itemCount 0 only the title and
 * Cancel remain.
 */
function ListDialog<T>({
  title,
  itemCount,
  itemBuilder,
  close,
}: {
  title: string;
  itemCount: number;
  itemBuilder: (row: number, close: (value?: T) => void) => ReactNode;
  close: (value?: T) => void;
}): ReactNode {
  // Needed besides the call in SettingsPanel: the row heights and the list's maxHeight are worked
  // out here, and a redraw of the panel alone would reuse them unchanged.
  useScreen();
  const rows: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    // flexShrink 0 keeps rows at full height when they exceed the limit, so the surplus is cut
    // off, not squeezed in. With rows of 50 px and a limit of 320 px, six fit whole and the
    // seventh shows 20 px.
    rows.push(
      <div key={i} data-testid="dialog-row" style={{ height: h(ROW_HEIGHT), flexShrink: 0, display: "flex" }}>
        {itemBuilder(i, close)}
      </div>,
    );
  }
  return (
    <SettingsPanel>
      <DialogTitleView title={title} />
      {/* Never scrolls: at most half the screen's height of rows. */}
      <div
        style={{
          maxHeight: getDialogScope().maxHeight,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {rows}
      </div>
      <HorizontalLine />
      <CancelButton height={h(ROW_HEIGHT)} onPressed={() => close()} />
    </SettingsPanel>
  );
}

/** A modal list; a tap outside, the back key or Cancel closes it with no value. */
export function showListDialog<T>(
  context: BuildContext,
  itemBuilder: (row: number, close: (value?: T) => void) => ReactNode,
  itemCount: number,
  title: string,
): Promise<T | undefined> {
  // A pick happens only if the row built by itemBuilder calls the close it is given; the frame
  // adds no click handling to rows.
  return context.navigator.showDialog<T>(
    (close) => <ListDialog title={title} itemCount={itemCount} itemBuilder={itemBuilder} close={close} />,
    { barrierDismissible: true, backDismissible: true },
  );
}

/** One row per value, in list order; the chosen value, or undefined when closed without a pick. */
export function showIntListDialog(
  context: BuildContext,
  title: string,
  values: readonly number[],
  name: (value: number) => string,
): Promise<number | undefined> {
  // The row number only looks up the value: for the values [0, 5], a tap on the second row returns
  // 5, not 1. The array is read again at the tap, so it must not change while the dialog is open.
  return showListDialog<number>(
    context,
    (row, close) => (
      <button
        type="button"
        onClick={() => close(values[row])}
        style={{
          flex: 1,
          padding: `0 ${cssW(40)}`,
          border: 0,
          background: "transparent",
          cursor: "pointer",
          textAlign: "left",
          display: "flex",
          alignItems: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          ...Common.css.textGraySingle32(),
        }}
      >
        {name(values[row])}
      </button>
    ),
    values.length,
    title,
  );
}

/**
 * What pick needs from each of them is getIndexList() for the values in row order and
 * getNameByIndex() for their labels.
 */
type Table = BaseInputAdapter | BaseColorTempAdapter | BaseRatioAdapter;

/**
 * The session is read once, when the picker opens: the table fits that moment, and so does the
 * decision whether a pick may be sent.
 */
async function pick(
  context: BuildContext,
  title: string,
  table: (connected: ReturnType<typeof authenticatedOf>) => Table,
  apply: (value: number) => void,
): Promise<void> {
  const connected = authenticatedOf(context.read(AuthenticationBloc).state);
  // connected may be null here; the callers then supply a demo table, so the options can be looked
  // at without a device.
  const options = table(connected);
  const value = await showIntListDialog(context, title, options.getIndexList(), (v) =>
    options.getNameByIndex(v),
  );
  // Compared with undefined, since a value of 0 is a valid pick. It comes before the session
  // check, so that cancelling without a device shows no toast.
  if (value === undefined) return;
  if (connected === null) {
    ToastUtils.showToast(S.of().connect_device_first);
    return;
  }
  // Not waited for: the promise of pick tells that the value was handed over, not that the device
  // took it.
  apply(value);
}

/**
 * The bloc is read inside the setter, so only once a pick is applied; a cancelled or refused
 * dialog does not touch it.
 */
export function showInputDialog(context: BuildContext): Promise<void> {
  return pick(
    context,
    S.of().home_input_source_set,
    (a) => (a ? InputAdapter.get(a) : InputAdapter.getDemo()),
    (v) => context.read(HomeNormalBloc).setInput(v),
  );
}

export function showColorTempDialog(context: BuildContext): Promise<void> {
  return pick(
    context,
    S.of().home_color_temp_set,
    (a) => (a ? ColorTempAdapter.get(a) : ColorTempAdapter.getDemo()),
    (v) => context.read(HomeNormalBloc).setColorTemp(v),
  );
}

/**
 * Unlike input source and color temperature, the ratio is kept by HomeMoreSetBloc.
 */
export function showRatioDialog(context: BuildContext): Promise<void> {
  return pick(
    context,
    S.of().home_zoom,
    (a) => (a ? RatioAdapter.get(a) : RatioAdapter.getDemo()),
    (v) => context.read(HomeMoreSetBloc).setRatio(v),
  );
}

/** The same sentence in every language: it is not one of the translated texts. */
export const RATIO_DISABLED_NOTICE = "分屏模式下不支持显示比例调节";

/**
 * The text box and the button both scale with cssW, so they keep their proportion of 253 to 100 on
 * any screen.
 */
function RatioDisableDialog({ close }: { close: () => void }): ReactNode {
  return (
    <SettingsPanel>
      <div
        data-testid="ratio-disabled-notice"
        style={{
          height: cssW(253),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          padding: `0 ${cssW(40)}`,
          ...Common.css.textLightSingle32(),
        }}
      >
        {RATIO_DISABLED_NOTICE}
      </div>
      <HorizontalLine />
      <CancelButton height={cssW(ROW_HEIGHT)} onPressed={close} />
    </SettingsPanel>
  );
}

/** Shown instead of the ratio picker while the device shows a split layout; not waited for. */
export function showRatioDisableDialog(context: BuildContext): void {
  // close is wrapped so that the click event from CancelButton is not passed on as the dialog's
  // result.
  void context.navigator.showDialog<void>((close) => <RatioDisableDialog close={() => close()} />, {
    barrierDismissible: true,
    backDismissible: true,
  });
}
