import type { CSSProperties, ReactNode } from "react";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { usePressGuard } from "../../shell/input/press-guard";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { cssH, cssSp, cssW, type Length } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../../shell/session/auth-widgets";
import { AppColors } from "../../shell/theme/common-look";
import { MarqueeWidget } from "../../widgets/marquee-widget";
import { type FunctionEntry, functionEntries } from "./function-entries";

export interface WidgetFunctionListProps {
  buttons: ReactNode[];
  /** Space around the row; 40 units left and right unless given. */
  padding?: CSSProperties["padding"];
  /** 70 units unless given. */
  height?: CSSProperties["height"];
  /** Space inside the scrolling list. */
  innerPadding?: CSSProperties["padding"];
  gap?: Length;
}

/** A sideways-scrolling row of buttons, centred in a box of the given height. */
export function WidgetFunctionList({
  buttons,
  padding,
  height,
  innerPadding,
  gap = 0,
}: WidgetFunctionListProps): ReactNode {
  return (
    <div
      data-testid="function-list"
      style={{
        height: height ?? cssW(70),
        boxSizing: "border-box",
        padding: padding ?? `0 ${cssW(40)}`,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          gap,
          height: "100%",
          width: "100%",
          boxSizing: "border-box",
          padding: innerPadding,
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
        }}
      >
        {buttons}
      </div>
    </div>
  );
}

/**
 * A tile's caption at its full size, centred; one too wide for the tile scrolls to its end and
 * back instead of being cut or shrunk below its neighbours.
 */
function TileCaption({ text }: { text: string }): ReactNode {
  return (
    <MarqueeWidget
      animationDuration={3000}
      backDuration={800}
      pauseDuration={800}
      child={
        <span style={{ display: "inline-block", minWidth: "100%", textAlign: "center", fontSize: cssSp(20) }}>
          {text}
        </span>
      }
    />
  );
}

const buttonReset: CSSProperties = {
  padding: 0,
  border: 0,
  cursor: "pointer",
  flexShrink: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  color: AppColors.white,
};

/** The phone's button: a tile 140 units wide, icon over caption; one press at a time. */
export function WidgetPhoneFunctionItem({
  icon,
  text,
  onTap,
}: {
  icon: string;
  text: string;
  onTap: () => unknown;
}): ReactNode {
  const press = usePressGuard();
  return (
    <button
      type="button"
      aria-label={text}
      onClick={() => press(onTap)}
      style={{
        ...buttonReset,
        width: cssW(140),
        height: "100%",
        borderRadius: cssW(4),
        background: AppColors.tile,
      }}
    >
      <img src={icon} alt="" draggable={false} style={{ width: cssW(56), height: cssW(56) }} />
      <div style={{ marginTop: cssH(16), width: "100%", boxSizing: "border-box", padding: `0 ${cssW(4)}` }}>
        <TileCaption text={text} />
      </div>
    </button>
  );
}

/** The tablet's button: a circle, icon over a caption that scrolls when it is too long; one press at a time. */
export function WidgetPadFunctionItem({
  onTap,
  icon,
  text,
}: {
  onTap: () => unknown;
  icon: string;
  text: string;
}): ReactNode {
  const press = usePressGuard();
  return (
    <button
      type="button"
      aria-label={text}
      onClick={() => press(onTap)}
      style={{
        ...buttonReset,
        height: "100%",
        aspectRatio: "1",
        borderRadius: "50%",
        background: AppColors.tile,
      }}
    >
      <img src={icon} alt="" draggable={false} style={{ width: cssW(50), height: cssW(50) }} />
      {/* The caption keeps to the circle's inner 70 %, where its ends are not clipped by the curve. */}
      <div style={{ marginTop: cssH(8), width: "70%" }}>
        <TileCaption text={text} />
      </div>
    </button>
  );
}

/** Rebuilt with every session state, so the split-screen entry follows the connected board at once. */
function EntriesWrap({
  build,
}: {
  build: (context: BuildContext, entries: FunctionEntry[]) => ReactNode;
}): ReactNode {
  return (
    <WidgetAuthStateWrap
      builder={(context) => build(context, functionEntries(context.read(AuthenticationBloc).state))}
    />
  );
}

export function WidgetPhoneFunctionList(): ReactNode {
  return (
    <EntriesWrap
      build={(context, entries) => (
        <WidgetFunctionList
          height="100%"
          padding={`0 ${cssW(40)}`}
          gap={cssW(12)}
          buttons={entries.map((e) => (
            <WidgetPhoneFunctionItem
              key={e.key}
              icon={e.icon}
              text={e.text()}
              onTap={() => e.onTap(context)}
            />
          ))}
        />
      )}
    />
  );
}

/** The tablet's row of round buttons, sized by its page. */
function PadFunctionList({
  height,
  padding,
  gap,
}: {
  height: Length;
  padding: CSSProperties["padding"];
  gap: Length;
}): ReactNode {
  return (
    <EntriesWrap
      build={(context, entries) => (
        <WidgetFunctionList
          height={height}
          padding={padding}
          innerPadding={`${cssH(10)} 0`}
          gap={gap}
          buttons={entries.map((e) => (
            <WidgetPadFunctionItem key={e.key} icon={e.icon} text={e.text()} onTap={() => e.onTap(context)} />
          ))}
        />
      )}
    />
  );
}

export function WidgetLandFunctionList(): ReactNode {
  return <PadFunctionList height={cssH(160)} padding={`0 0 0 ${cssW(50)}`} gap={cssH(20)} />;
}

/** Its page leaves 46 units above and below it. */
export function WidgetPortraitFunctionList(): ReactNode {
  return <PadFunctionList height={cssH(180)} padding={0} gap={cssW(80)} />;
}
