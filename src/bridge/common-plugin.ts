import { invokePlugin, PluginChannel, sendPlugin } from "./plugin-channels";
import { decodePluginMessage } from "./plugin-message";
import {
  type InvokeResult,
  InvokeResultSchema,
  type PermissionResult,
  PermissionResultSchema,
} from "./protos/protos_pb";

const channel = PluginChannel.common;

/** The native web view, the background, the app's settings page and runtime permissions. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know these operations as CommonPlugin.x
export class CommonPlugin {
  static async openWebView(url: string): Promise<InvokeResult> {
    return decodePluginMessage(
      InvokeResultSchema,
      await invokePlugin(channel, "openWebView", { key_url: url }),
    );
  }

  /** INVOKE_SUCCESS when the app went to the background. */
  static async backDesktop(): Promise<InvokeResult> {
    return decodePluginMessage(InvokeResultSchema, await invokePlugin(channel, "backDesktop"));
  }

  /** Opens the app's page in the system settings; not waited for. */
  static async gotoDetailsSettings(): Promise<void> {
    sendPlugin(channel, "gotoDetailsSettings");
  }

  /** Asks the system for the platform permissions by name; PERMISSION_DENIED when any is refused. */
  static async requestPermissions(permissions: string[]): Promise<PermissionResult> {
    const answer = await invokePlugin(channel, "requestPermissions", { key_permissions: permissions });
    return decodePluginMessage(PermissionResultSchema, answer);
  }
}
