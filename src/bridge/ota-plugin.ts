import type { Observable } from "rxjs";
import { invokePlugin, PluginChannel, pluginMessageEvents, sendPlugin } from "./plugin-channels";
import { decodePluginMessage } from "./plugin-message";
import { type OtaDownLoadInfo, OtaDownLoadInfoSchema, type OtaInfo, OtaInfoSchema } from "./protos/ota_pb";
import { reportUncaughtError } from "./uncaught-error";

const channel = PluginChannel.ota;

/** The app's own update: check, download-and-install, cancel. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know these operations as OtaPlugin.x
export class OtaPlugin {
  static async checkUpdate(): Promise<OtaInfo> {
    return decodePluginMessage(OtaInfoSchema, await invokePlugin(channel, "checkUpdate"));
  }

  /**
   * Starts the download and install without waiting for the native side: the outcome comes as
   * download events, and the answer is true at once. When the native side refuses the call,
   * `onRefused` hears its error, so a start that failed is a failed update rather than a silent
   * success.
   */
  static async installUpdate(
    downloadUrl: string,
    fileName: string,
    fileSize: number,
    onRefused: (error: unknown) => void = reportUncaughtError,
  ): Promise<true> {
    try {
      invokePlugin(channel, "installUpdate", {
        key_target_url: downloadUrl,
        key_file_name: fileName,
        content_length: fileSize,
      }).catch(onRefused);
    } catch (error) {
      // A call that fails before it is even sent is refused all the same, after this answer.
      queueMicrotask(() => onRefused(error));
    }
    return true;
  }

  /** Stops the running download; not waited for. */
  static async cancelUpdate(): Promise<void> {
    sendPlugin(channel, "cancelUpdate");
  }

  /** OTA_DOWNLOADING events with the bytes so far, then one event of another state at the end. */
  static downloadEvents(): Observable<OtaDownLoadInfo> {
    return pluginMessageEvents(PluginChannel.otaDownloadEvent, OtaDownLoadInfoSchema);
  }
}
