/*
 * Renders the parts of a page that depend on the device session: a connected flag for a caller's
 * own content, the device's name and address, and a button to connect or disconnect. They all
 * build inside a BlocBuilder on AuthenticationBloc and reduce the state with isOnline, so no
 * connection flag is stored here. Only the button acts; the state that follows a disconnect comes
 * back through the same builder.
 */
import type { ReactNode } from "react";
import { RouteName } from "../../common/route-names";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { isOnline } from "../../device/authentication-state";
import { hitArea } from "../input/hit-area";
import { usePressGuard } from "../input/press-guard";
import { useS } from "../l10n";
import type { BuildContext } from "../navigator/navigator-api";
import { useBuildContext } from "../navigator/stack-navigator";
import { cssH, cssSp, cssW } from "../scaling/screen-util";
import { BlocBuilder, useBloc } from "../state/bloc-react";
import { AppColors } from "../theme/app-colors";

/** Hands its builder the connected flag, again at every session state. */
export function WidgetAuthStateWrap({
  builder,
}: {
  /**
   * Runs during rendering and again for later states, so a side effect in it would repeat.
   */
  builder: (context: BuildContext, connected: boolean) => ReactNode;
}): ReactNode {
  // Hooks must run in the component body, so the context is read here and captured by the callback
  // below.
  const context = useBuildContext();
  return (
    <BlocBuilder<AuthenticationBloc>
      type={AuthenticationBloc}
      builder={(state) => builder(context, isOnline(state))}
    />
  );
}

/** The device's name over its address, or "Device not connected". */
export function WidgetInfo(): ReactNode {
  const texts = useS();
  return (
    <BlocBuilder<AuthenticationBloc>
      type={AuthenticationBloc}
      builder={(state) =>
        isOnline(state) ? (
          <div
            data-testid="device-info"
            style={{ display: "flex", flexDirection: "column", textAlign: "start" }}
          >
            <span style={{ color: AppColors.white, fontSize: cssSp(28) }}>{state.name ?? ""}</span>
            <span style={{ color: AppColors.secondaryText, fontSize: cssSp(20) }}>{state.ip ?? ""}</span>
          </div>
        ) : (
          <span data-testid="device-info" style={{ color: AppColors.secondaryText, fontSize: cssSp(28) }}>
            {texts.devices_disconnected}
          </span>
        )
      }
    />
  );
}

/**
 * Disconnects the connected device, or opens the device search when none is connected. A double
 * tap is one press: its second tap would find the button already turned into Connect device.
 */
export function WidgetDisconnectBtn(): ReactNode {
  const texts = useS();
  const bloc = useBloc(AuthenticationBloc);
  const context = useBuildContext();
  // The guard is held above the builder, so it outlives the rebuild that swaps the button's
  // content. A first tap disconnects; a second one within the hold is dropped, although the button
  // by then reads Connect device.
  const press = usePressGuard();
  return (
    <BlocBuilder
      bloc={bloc}
      builder={(state) => {
        // Taken from the state of this very build, so a click does what the visible label says.
        const connected = isOnline(state);
        // Both cases share one button and differ in content and background. The icon passes 40
        // through cssW for both sides, which keeps it square even where width and height scale
        // differently.
        return (
          <button
            type="button"
            onClick={() =>
              press(() =>
                connected ? bloc.disconnect() : void context.navigator.pushNamed(RouteName.search),
              )
            }
            {...hitArea()}
            style={{
              width: cssW(200),
              height: cssH(64),
              padding: 0,
              border: 0,
              borderRadius: 9999,
              background: connected ? AppColors.tile : AppColors.accent,
              boxShadow: "0 2px 4px rgba(0, 0, 0, 0.5)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            {connected ? (
              <>
                <img
                  src="/assets/icon/veltrix/icon_disconnected.svg"
                  alt=""
                  style={{ width: cssW(40), height: cssW(40) }}
                />
                <span style={{ color: AppColors.secondaryText, fontSize: cssSp(20) }}>
                  {texts.disconnect}
                </span>
              </>
            ) : (
              <span style={{ color: AppColors.white, fontSize: cssSp(20) }}>{texts.connect_device}</span>
            )}
          </button>
        );
      }}
    />
  );
}
