import type { CSSProperties, ReactNode } from "react";
import { CommonPlugin } from "../../bridge/common-plugin";
import { CLog } from "../../common/c-log";
import { RouteName } from "../../common/route-names";
import { platform } from "../../platform/platform";
import type { PreferencesPort } from "../../platform/ports";
import { AppPlatform } from "../../shell/config/app-platform";
import { FlavorConfig, type FlavorKey } from "../../shell/config/environment-policy";
import { showDialogWithTowButton } from "../../shell/dialog/button-dialogs";
import { hitArea } from "../../shell/input/hit-area";
import { S, useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { cssSp, cssW, h } from "../../shell/scaling/screen-util";
import { AppColors, cssColor } from "../../shell/theme/app-colors";

/** The one value the app keeps between runs: 1 once the user agreed to the privacy terms. */
export const KEY_AGREE = "key_agree";

const LINK_BLUE = cssColor(0xff2196f3);

/**
 * Owns the user's consent: reads it, asks for it with the agreement dialog, stores it. Made for one
 * check, with the preferences store still being opened.
 */
export class PrivacyHelper {
  constructor(private readonly store: Promise<PreferencesPort>) {}

  /** Completes once the user has agreed (at once when the consent is stored); never after Exit. */
  async checkUserAgree(context: BuildContext): Promise<void> {
    let agreed: number | null = null;
    try {
      agreed = await (await this.store).getInt(KEY_AGREE);
    } catch (e) {
      // An unreadable store counts as no consent: asking again is the safe side.
      CLog.d(`[PrivacyHelper] cannot read ${KEY_AGREE}: ${String(e)}`);
    }
    if ((agreed ?? 0) === 1) return;
    const result = (await this._showAgreementDialog(context)) ?? false;
    if (!result) return;
    try {
      await (await this.store).setInt(KEY_AGREE, 1);
    } catch (e) {
      // The user agreed for this run; the next start asks again.
      CLog.d(`[PrivacyHelper] cannot store ${KEY_AGREE}: ${String(e)}`);
    }
  }

  _showAgreementDialog(context: BuildContext): Promise<boolean | undefined> {
    const appName = FlavorConfig.get("app_name");
    const texts = S.of();
    return showDialogWithTowButton<boolean>(context, {
      title: S.format(texts.welcome_use_veltrix, appName),
      titlePadding: `${cssW(34)} ${cssW(40)}`,
      content: (
        <AgreementText appName={appName} onLink={(android, ios) => this._gotoWeb(context, android, ios)} />
      ),
      leftLabel: texts.exit,
      rightLabel: texts.start_use,
      onLeft: () => void platform().appControl.exit(),
      onRight: (close) => close(true),
      buttonHeight: h(90),
    });
  }

  /** On iOS the app's own web page, elsewhere the plugin's web view (which opens over the dialog). */
  _gotoWeb(context: BuildContext, androidKey: FlavorKey, iosKey: FlavorKey): void {
    if (AppPlatform.isIOS) {
      void context.navigator.pushNamed(RouteName.web, FlavorConfig.get(iosKey));
      return;
    }
    CommonPlugin.openWebView(FlavorConfig.get(androidKey)).catch((e: unknown) =>
      CLog.d(`[PrivacyHelper] openWebView failed: ${String(e)}`),
    );
  }
}

function AgreementText({
  appName,
  onLink,
}: {
  appName: string;
  onLink: (android: FlavorKey, ios: FlavorKey) => void;
}): ReactNode {
  const texts = useS();
  const grey: CSSProperties = { color: AppColors.secondaryText, fontSize: cssSp(24) };
  return (
    <p
      data-testid="agreement-text"
      style={{
        margin: 0,
        padding: `0 ${cssW(40)} ${cssW(34)}`,
        lineHeight: 1.5,
        textAlign: "start",
        // The links' words above every hit area in the paragraph (see `AgreementLink`).
        isolation: "isolate",
      }}
    >
      <span style={grey}>{S.format(texts.agreement_dec1, appName)}</span>
      <AgreementLink
        text={texts.privacy_policy}
        onTap={() => onLink("privacy_policy_android", "privacy_policy_ios")}
      />
      <span style={grey}>{texts.agreement_dec2}</span>
      <AgreementLink
        text={texts.user_agreement}
        onTap={() => onLink("user_agreement_android", "user_agreement_ios")}
      />
      <span style={grey}>{texts.agreement_dec3}</span>
    </p>
  );
}

/**
 * A link among the paragraph's runs, whole on its line. A finger's hit area lies around it
 * without taking room in the line, so every line keeps the paragraph's height. On a narrow
 * screen the two links can stand on neighbouring lines, closer than a finger: there each link's
 * own words stay its own, above the other's hit area, and only the space around them is shared.
 */
function AgreementLink({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  return (
    <a
      role="link"
      {...hitArea()}
      style={{ color: LINK_BLUE, cursor: "pointer", whiteSpace: "nowrap" }}
      onClick={onTap}
    >
      <span style={{ position: "relative", zIndex: 1 }}>{text}</span>
    </a>
  );
}
