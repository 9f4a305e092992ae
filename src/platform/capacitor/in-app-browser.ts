// The phone's own web view for the app's web page: a real browser engine over the app, which shows
// sites that refuse framing and keeps its own history (back and forward in its toolbar, the
// system back key on Android). It tells the address of each page it reaches, never its title.
// The plugin is loaded at the first open: only the web page uses it, and it is not started at start.
import type { PluginListenerHandle } from "@capacitor/core";
import type * as InAppBrowserPlugin from "@capacitor/inappbrowser";
import type { InAppBrowserEvents, InAppBrowserPort } from "../ports";

type Browser = Pick<typeof InAppBrowserPlugin.InAppBrowser, "openInWebView" | "close" | "addListener">;
type BrowserModule = { InAppBrowser: Browser } & Pick<typeof InAppBrowserPlugin, "DefaultWebViewOptions">;

export function createInAppBrowserPort(
  load: () => Promise<BrowserModule> = () => import("@capacitor/inappbrowser"),
): InAppBrowserPort {
  let handles: Promise<PluginListenerHandle>[] = [];

  const stopListening = () => {
    for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    handles = [];
  };

  return {
    // Each call takes up where the load leaves it, in the order of the calls, so an open's listeners
    // are stopped by the next open or close.
    open: async (url: string, events: InAppBrowserEvents) => {
      const { InAppBrowser: browser, DefaultWebViewOptions } = await load();
      stopListening();
      handles = [
        browser.addListener("browserPageNavigationCompleted", ({ url: reached }) =>
          events.onNavigated(reached ?? url),
        ),
        browser.addListener("browserClosed", () => {
          stopListening();
          events.onClosed();
        }),
      ];
      await browser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: true,
          showToolbar: true,
          showNavigationButtons: true,
          android: { ...DefaultWebViewOptions.android, hardwareBack: true, allowZoom: true },
          iOS: { ...DefaultWebViewOptions.iOS, allowsBackForwardNavigationGestures: true },
        },
      });
    },
    close: async () => {
      const { InAppBrowser: browser } = await load();
      stopListening();
      await browser.close();
    },
  };
}
