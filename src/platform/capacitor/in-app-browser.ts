// The phone's own web view for the app's web page: a real browser engine over the app, which shows
// sites that refuse framing and keeps its own history (back and forward in its toolbar, the
// system back key on Android). It tells the address of each page it reaches, never its title.
import type { PluginListenerHandle } from "@capacitor/core";
import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import type { InAppBrowserEvents, InAppBrowserPort } from "../ports";

type Browser = Pick<typeof InAppBrowser, "openInWebView" | "close" | "addListener">;

export function createInAppBrowserPort(browser: Browser = InAppBrowser): InAppBrowserPort {
  let handles: Promise<PluginListenerHandle>[] = [];

  const stopListening = () => {
    for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    handles = [];
  };

  return {
    open: async (url: string, events: InAppBrowserEvents) => {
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
      stopListening();
      await browser.close();
    },
  };
}
