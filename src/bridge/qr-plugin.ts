import { type Observable, Subscription } from "rxjs";
import { PlatformException } from "../platform/ports";
import { invokePlugin, PluginChannel, pluginEvents } from "./plugin-channels";
import { decodePluginMessage, pluginMessageText } from "./plugin-message";
import { type ScanResult, ScanResultSchema } from "./protos/protos_pb";

const channel = PluginChannel.qrcode;

/** QR scanning behind the plugin's camera-permission prompt. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know these operations as QrPlugin.x
export class QrPlugin {
  /**
   * Scans one QR code. When the plugin has to prompt for the camera first, its answer arrives
   * as a text event; a refusal fails with the code "PERMISSION_NOT_GRANTED". Aborting, while
   * the scan still waits for the camera, stops listening, so a late outcome of the prompt opens
   * no scanner; the scan fails with the signal's reason.
   */
  static scan(signal?: AbortSignal): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      let decided = false;
      const listening = new Subscription();
      // Only the first decision counts; later ones run nothing.
      const decide = (outcome: () => Promise<ScanResult>) => {
        if (decided) return;
        decided = true;
        listening.unsubscribe();
        outcome().then(resolve, reject);
      };
      const fail = (error: unknown) => decide(() => Promise.reject(error));
      if (signal !== undefined) {
        const abort = () => fail(signal.reason);
        if (signal.aborted) return abort();
        signal.addEventListener("abort", abort, { once: true });
        listening.add(() => signal.removeEventListener("abort", abort));
      }

      // Listen before asking, so the prompt's outcome cannot slip past.
      listening.add(
        QrPlugin.permissionEvents().subscribe((event) => {
          if (typeof event !== "string") return;
          console.log(`subscription ${event}`);
          if (event === "PERMISSION_GRANTED") decide(QrPlugin._doScan);
          else if (event === "PERMISSION_NOT_GRANTED") fail(new PlatformException("PERMISSION_NOT_GRANTED"));
        }),
      );

      invokePlugin(channel, "requestCameraPermission").then((prompting) => {
        if (typeof prompting !== "boolean") {
          fail(new TypeError(`requestCameraPermission answered ${String(prompting)}, not a boolean`));
        } else if (!prompting) {
          decide(QrPlugin._doScan);
        }
      }, fail);
    });
  }

  private static async _doScan(): Promise<ScanResult> {
    const result = decodePluginMessage(ScanResultSchema, await invokePlugin(channel, "scan"));
    console.log(`scanResult ${pluginMessageText(ScanResultSchema, result)}`);
    return result;
  }

  /** The camera-permission prompt's texts: "PERMISSION_GRANTED" or "PERMISSION_NOT_GRANTED". */
  static permissionEvents(): Observable<unknown> {
    return pluginEvents(PluginChannel.qrcodeEvents);
  }
}
