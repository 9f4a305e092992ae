/*
 * Draws the About screen and starts its two kinds of action, opening a legal text and checking for
 * an update. `AboutRoute` asks the platform for the version name when it mounts and passes it down
 * as a string. The update button keeps no progress of its own: its title is derived from the state
 * of `OtaBloc`, which the check it starts moves along.
 */
import { type ReactNode, useEffect, useState } from "react";
import { CLog } from "../../common/c-log";
import { platform } from "../../platform/platform";
import { AppPlatform } from "../../shell/config/app-platform";
import { FlavorConfig, type FlavorKey } from "../../shell/config/environment-policy";
import { openWebAddress } from "../../shell/frame/open-web-address";
import { PageColumn } from "../../shell/frame/widget-scaffold";
import { HIT_SIZE, hitArea } from "../../shell/input/hit-area";
import { type TextKey, useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { UniversalScreen } from "../../shell/orientation/adapter-screen";
import { cssH, cssSp, cssW } from "../../shell/scaling/screen-util";
import { BlocBuilder, useBloc } from "../../shell/state/bloc-react";
import { AppColors } from "../../shell/theme/app-colors";
import { Common } from "../../shell/theme/common-look";
import { OtaBloc } from "../update/ota-bloc";
import { OtaChecking, OtaPkgDownload, type OtaState } from "../update/ota-state";
import { checkUpdateFromAbout } from "../update/update-check";

/**
 * `openWebAddress` is given both addresses at a click, so a row needs a key for either system; the
 * licence row uses one key twice. `text` doubles as the React key and must be unique.
 */
const LINKS: ReadonlyArray<{ text: TextKey; android: FlavorKey; ios: FlavorKey }> = [
  { text: "privacy_policy", android: "privacy_policy_android", ios: "privacy_policy_ios" },
  { text: "opensource_lic", android: "open_source_lic", ios: "open_source_lic" },
  { text: "user_agreement", android: "user_agreement_android", ios: "user_agreement_ios" },
];

/**
 * A function, so `cssSp` runs at each render instead of once when the module loads.
 */
const grey = () => ({ color: AppColors.secondaryText, fontSize: cssSp(24) });

/**
 * States other than checking and downloading, including the one after a finished check, fall
 * through to the idle title.
 */
function buttonTitle(state: OtaState, texts: ReturnType<typeof useS>): string {
  if (state instanceof OtaChecking) return texts.ota_checking;
  if (state instanceof OtaPkgDownload) return texts.ota_in_the_update;
  return texts.check_update;
}

function CheckUpdateButton({ context }: { context: BuildContext }): ReactNode {
  const texts = useS();
  // `BlocBuilder` below follows this bloc, so the title changes by itself; the press handler
  // returns at once without awaiting the check.
  const ota = useBloc(OtaBloc);
  return (
    <button
      type="button"
      onClick={() => void checkUpdateFromAbout(context)}
      {...hitArea()}
      style={{
        marginTop: cssH(30),
        width: cssW(320),
        height: cssH(88),
        border: 0,
        borderRadius: cssW(4),
        background: AppColors.accent,
        color: AppColors.white,
        fontSize: cssSp(24),
        cursor: "pointer",
      }}
    >
      <BlocBuilder bloc={ota} builder={(state) => buttonTitle(state, texts)} />
    </button>
  );
}

function AboutContent({ versionName }: { versionName: string }): ReactNode {
  const texts = useS();
  // Taken here and handed to the button, so the links and the update check act from the same place
  // in the navigator.
  const context = useBuildContext();
  return (
    <div
      style={{
        height: "100%",
        boxSizing: "border-box",
        paddingBottom: cssW(200),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src="/assets/icon/veltrix/home_veltrix.png"
        alt=""
        style={{ width: cssW(100), height: cssW(100), objectFit: "contain" }}
      />
      <div style={{ ...grey(), marginTop: cssW(10) }}>{texts.company_name}</div>
      <div data-testid="app-version" style={{ ...grey(), marginTop: cssW(10) }}>
        {texts.home_app_version + versionName}
      </div>
      {LINKS.map((link) => (
        <button
          key={link.text}
          type="button"
          onClick={() => openWebAddress(context, FlavorConfig.get(link.android), FlavorConfig.get(link.ios))}
          style={{
            marginTop: cssH(10),
            // The text keeps its size; the button around it is a finger high.
            minHeight: HIT_SIZE,
            minWidth: HIT_SIZE,
            padding: 0,
            border: 0,
            background: "transparent",
            color: "#22A0FC",
            fontSize: cssSp(24),
            cursor: "pointer",
          }}
        >
          {texts[link.text]}
        </button>
      ))}
      {AppPlatform.isAndroid && <CheckUpdateButton context={context} />}
    </div>
  );
}

/** "/about": logo, the maker's line, the version, the legal links and, on Android, the update check. */
export function AboutRoute(): ReactNode {
  const texts = useS();
  // While this is empty, or if the request fails, the page shows the version label alone.
  const [versionName, setVersionName] = useState("");
  useEffect(() => {
    // The answer may come after the page has closed; the flag, set by the clean-up, then keeps it
    // from being stored. A failure is just logged.
    let gone = false;
    platform()
      .appControl.versionName()
      .then(
        (name) => {
          if (!gone) setVersionName(name);
        },
        (e: unknown) => CLog.d(`[about] version: ${String(e)}`),
      );
    // Each run of the effect has its own `gone`, so when strict mode mounts twice the first run's
    // answer is dropped and the second's is stored.
    return () => {
      gone = true;
    };
  }, []);
  return (
    <UniversalScreen
      focusLand={false}
      buildUniversal={() => (
        <PageColumn
          appBar={Common.appBar(texts.home_menu_about)}
          content={<AboutContent versionName={versionName} />}
        />
      )}
    />
  );
}
