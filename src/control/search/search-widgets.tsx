import type { ReactNode } from "react";
import { SearchBloc } from "../../device/search-bloc";
import type { SearchState } from "../../device/search-state";
import { CircularSpinner } from "../../shell/dialog/dialog-parts";
import { useS } from "../../shell/l10n";
import { cssH, cssSp, cssW, useScreen, w } from "../../shell/scaling/screen-util";
import { BlocBuilder, useBloc } from "../../shell/state/bloc-react";
import { AppColors } from "../../shell/theme/common-look";
import { MarqueeWidget } from "../../widgets/marquee-widget";
import { DeviceRowParts } from "../widgets/device-row";
import { LoginBloc } from "./login-bloc";
import type { LoginState } from "./login-state";

/** A picture over a grey line, in the middle of the list's space. */
function SearchNotice({
  testId,
  picture,
  text,
}: {
  testId: string;
  picture: ReactNode;
  text: string;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: `0 ${cssW(40)}`,
        boxSizing: "border-box",
      }}
    >
      {picture}
      <div
        style={{
          marginTop: cssW(24),
          textAlign: "center",
          color: AppColors.secondaryText,
          fontSize: cssSp(24),
        }}
      >
        {text}
      </div>
    </div>
  );
}

/** The search is probing: a spinner over "Device searching...". */
export function WidgetLoading(): ReactNode {
  useScreen();
  const texts = useS();
  return (
    <SearchNotice
      testId="search-loading"
      picture={<CircularSpinner size={w(60)} stroke={6} color={AppColors.white} />}
      text={texts.device_searching}
    />
  );
}

/** Nothing found: the no-network icon and the same-network advice. */
export function WidgetEmpty(): ReactNode {
  const texts = useS();
  return (
    <SearchNotice
      testId="search-empty"
      picture={
        <img
          src="/assets/icon/veltrix/icon_wifi_none.svg"
          alt=""
          style={{ width: cssW(116), height: cssW(116) }}
        />
      }
      text={texts.home_connect_advice}
    />
  );
}

/** A row's Connect button; busy shows a small spinner instead of the label, same size and colour. */
export function WidgetBtnConnect({ onTap, busy }: { onTap: () => void; busy: boolean }): ReactNode {
  // The ring is drawn to a size in CSS px.
  useScreen();
  const texts = useS();
  return (
    <button
      type="button"
      data-testid="connect-button"
      aria-busy={busy}
      onClick={onTap}
      style={{
        width: cssW(160),
        height: cssW(72),
        flexShrink: 0,
        border: 0,
        borderRadius: cssW(8),
        background: AppColors.accent,
        color: AppColors.white,
        fontSize: cssSp(24),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        cursor: "pointer",
      }}
    >
      {busy ? <CircularSpinner size={w(30)} stroke={4} color={AppColors.white} /> : texts.home_connect}
    </button>
  );
}

/** One found device: icon, name over address, and its Connect button following the connect state. */
export function WidgetDeviceItem({ name, address }: { name: string; address: string }): ReactNode {
  const login = useBloc(LoginBloc);
  return (
    <div
      data-testid="device-item"
      data-address={address}
      style={{
        height: cssH(144),
        display: "flex",
        alignItems: "center",
        padding: `0 ${cssW(40)}`,
        boxSizing: "border-box",
      }}
    >
      <DeviceRowParts
        icon="/assets/icon/veltrix/icon_disconnected.svg"
        iconSize={cssW(40)}
        trailing={
          <BlocBuilder<LoginBloc>
            bloc={login}
            builder={(state: LoginState) => (
              <WidgetBtnConnect
                busy={state.isBusy(address)}
                onTap={() => void login.connect(name, address)}
              />
            )}
          />
        }
      >
        <div data-testid="device-name" style={oneLine(AppColors.white, 32)}>
          <MarqueeWidget animationDuration={3000} backDuration={800} pauseDuration={800} child={name} />
        </div>
        <div data-testid="device-address" style={oneLine(AppColors.secondaryText, 20)}>
          <MarqueeWidget animationDuration={3000} backDuration={800} pauseDuration={800} child={address} />
        </div>
      </DeviceRowParts>
    </div>
  );
}

/** A device's name is the user's own and may be long: it scrolls rather than ending in "…". */
function oneLine(color: string, size: number) {
  return { color, fontSize: cssSp(size), minWidth: 0 } as const;
}

/** "Choose device" over the found devices, in the order they were discovered. */
export function WidgetList(): ReactNode {
  const texts = useS();
  const search = useBloc(SearchBloc);
  return (
    <div data-testid="search-list" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{
          padding: `${cssW(24)} ${cssW(40)}`,
          color: AppColors.secondaryText,
          fontSize: cssSp(24),
          flexShrink: 0,
        }}
      >
        {texts.home_choose_device}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {search.state.deviceList.map((device) => (
          <WidgetDeviceItem key={device.address} name={device.name} address={device.address} />
        ))}
      </div>
    </div>
  );
}

/** Picks the view for the search as it stands; the spinner wins while a search is starting. */
export function SearchContent(): ReactNode {
  return (
    <BlocBuilder<SearchBloc>
      type={SearchBloc}
      builder={(state: SearchState) =>
        state.isLoading ? <WidgetLoading /> : state.deviceList.length === 0 ? <WidgetEmpty /> : <WidgetList />
      }
    />
  );
}
