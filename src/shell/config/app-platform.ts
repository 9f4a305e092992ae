import { platform } from "../../platform/platform";
import { AppBuild } from "./environment-policy";

/**
 * Which phone's flows apply (privacy agreement, share-link watcher, web links): the platform's own
 * kind on a phone, the build's chosen target in a plain browser.
 */
export const AppPlatform = {
  get kind(): "android" | "ios" {
    const kind = platform().kind;
    return kind === "web" ? AppBuild.settings.targetPlatform : kind;
  },
  get isAndroid(): boolean {
    return AppPlatform.kind === "android";
  },
  get isIOS(): boolean {
    return AppPlatform.kind === "ios";
  },
};
