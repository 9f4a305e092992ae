import { CLog } from "../../common/c-log";
import { registerTestReset } from "../../common/test-resets";

// The build flavour's fixed values, read by key wherever a page needs the app's name or the address
// of one of its legal pages. Installed once at start-up and never changed afterwards.

export type FlavorKey =
  | "privacy_policy_android"
  | "privacy_policy_ios"
  | "user_agreement_android"
  | "user_agreement_ios"
  | "build_type"
  | "app_name"
  | "open_source_lic";

export type FlavorConfiguration = ReadonlyMap<FlavorKey, string>;

let installed: FlavorConfiguration | null = null;

/** Values of the flavour by key; nothing is read before start-up installed them. */
export const FlavorConfig = {
  get(key: FlavorKey): string {
    if (installed === null) throw new Error("The flavour configuration is not installed yet");
    return installed.get(key) as string;
  },
  get installed(): FlavorConfiguration | null {
    return installed;
  },
  /** Tests only. */
  resetForTests(): void {
    installed = null;
  },
};

/** The international values; the market this app is built for overrides all of them. */
export class EnvPloy {
  get privacyPolicyAndroid(): string {
    return "https://www.orvane.example/global/android/privacy-policy.html";
  }
  get privacyPolicyIos(): string {
    return "https://www.orvane.example/global/ios/privacy-policy.html";
  }
  get userAgreementAndroid(): string {
    return "https://www.orvane.example/global/android/user-agreement.html";
  }
  get userAgreementIos(): string {
    return "https://www.orvane.example/global/ios/user-agreement.html";
  }
  get buildType(): string {
    return "release";
  }
  get appName(): string {
    return "Lumaro";
  }
  get openSourceLic(): string {
    return "https://www.orvane.example/global/open-source-licenses.html";
  }

  /** Installs this policy's values as the flavour configuration, replacing any earlier one. */
  apply(): FlavorConfiguration {
    const config: FlavorConfiguration = new Map<FlavorKey, string>([
      ["privacy_policy_android", this.privacyPolicyAndroid],
      ["privacy_policy_ios", this.privacyPolicyIos],
      ["user_agreement_android", this.userAgreementAndroid],
      ["user_agreement_ios", this.userAgreementIos],
      ["build_type", this.buildType],
      ["app_name", this.appName],
      ["open_source_lic", this.openSourceLic],
    ]);
    installed = config;
    return config;
  }
}

// One page each serves both phone systems in this market.
const CHINA_PRIVACY_POLICY = "https://www.orvane.example/cn/privacy-policy.html";
const CHINA_USER_AGREEMENT = "https://www.orvane.example/cn/user-agreement.html";

class _ChinaEnvPloy extends EnvPloy {
  override get privacyPolicyAndroid(): string {
    return CHINA_PRIVACY_POLICY;
  }
  override get privacyPolicyIos(): string {
    return CHINA_PRIVACY_POLICY;
  }
  override get userAgreementAndroid(): string {
    return CHINA_USER_AGREEMENT;
  }
  override get userAgreementIos(): string {
    return CHINA_USER_AGREEMENT;
  }
  override get buildType(): string {
    return "release";
  }
  override get appName(): string {
    return "Veltrix";
  }
  override get openSourceLic(): string {
    return "https://www.orvane.example/cn/open-source-licenses.html";
  }
}

/** Settings fixed when the web bundle is built. */
export interface BuildSettings {
  /** Where the LAN search sends its probe. */
  probeAddress: string;
  /** Which phone's flows the app follows where the platform reports a plain browser. */
  targetPlatform: "android" | "ios";
}

export const defaultBuildSettings: BuildSettings = Object.freeze({
  probeAddress: "255.255.255.255",
  targetPlatform: "android",
});

let buildSettings: BuildSettings = defaultBuildSettings;

export const AppBuild = {
  get settings(): BuildSettings {
    return buildSettings;
  },
  /** Tests only. */
  resetForTests(): void {
    buildSettings = defaultBuildSettings;
  },
};

/** Reads the build-time values, falling back to the defaults for anything absent or unknown. */
export function readBuildSettings(env: Record<string, unknown>): BuildSettings {
  const probe = typeof env.VITE_PROBE_ADDRESS === "string" ? env.VITE_PROBE_ADDRESS.trim() : "";
  const target = typeof env.VITE_PLATFORM === "string" ? env.VITE_PLATFORM.trim().toLowerCase() : "";
  return {
    probeAddress: probe || defaultBuildSettings.probeAddress,
    targetPlatform: target === "ios" ? "ios" : "android",
  };
}

const LOG_NAMES: readonly [string, FlavorKey][] = [
  ["PRIVACY_POLICY_ANDROID", "privacy_policy_android"],
  ["PRIVACY_POLICY_IOS", "privacy_policy_ios"],
  ["USER_AGREEMENT_ANDROID", "user_agreement_android"],
  ["USER_AGREEMENT_IOS", "user_agreement_ios"],
  ["OPEN_SOURCE_LIC", "open_source_lic"],
  ["APP_NAME", "app_name"],
  ["BUILD_TYPE", "build_type"],
];

/** Installs the flavour of this build and the build-time settings, and logs both. */
export function applyEnvironment(settings: BuildSettings = defaultBuildSettings): FlavorConfiguration {
  CLog.d("EnvironmentConfig {'APP_COUNTRY:china', 'APP_REGION:','APP_BRAND:Orvane','BUILD_TYPE:release'}");
  const config = new _ChinaEnvPloy().apply();
  const lines = LOG_NAMES.map(([name, key]) => `'${name}:${FlavorConfig.get(key)}',\n`).join("");
  CLog.d(`\nEnvPloy {\n${lines}}`);
  buildSettings = Object.freeze({ ...settings });
  CLog.d(`BuildSettings {'PROBE_ADDRESS:${settings.probeAddress}','PLATFORM:${settings.targetPlatform}'}`);
  return config;
}

registerTestReset(() => {
  FlavorConfig.resetForTests();
  AppBuild.resetForTests();
});
