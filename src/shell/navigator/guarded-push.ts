import { S } from "../l10n";
import { ToastUtils } from "../toast/toast-utils";
import type { BuildContext } from "./navigator-api";
import { routeGuardsOf } from "./route-guard";

// biome-ignore lint/complexity/noStaticOnlyClass: screens call CNavigator.navigateNamedTo
export class CNavigator {
  /**
   * Pushes the route unless one of its guards refuses; a refusal shows "connect the device first"
   * and leaves the stack as it was. The push's result is not awaited.
   */
  static navigateNamedTo(context: BuildContext, name: string): void {
    for (const guard of routeGuardsOf(name)) {
      if (!guard.canNavigate(context)) {
        ToastUtils.showToast(S.of().connect_device_first);
        return;
      }
    }
    void context.navigator.pushNamed(name);
  }
}
