import { type ComponentType, type ReactNode, useEffect, useMemo, useRef } from "react";
import { CLog } from "../../common/c-log";
import { registerTestReset } from "../../common/test-resets";
import { platform } from "../../platform/platform";
import { useVisitEffect } from "../../shell/navigator/use-visit";

/** What the web page asks of its embedded web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  /** One page back in the web view's own history. */
  goBack(): Promise<void>;
  /** Runs a script in the shown page and answers its result. */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
}

export interface WebViewProps {
  /** The address shown first; empty shows an empty page. */
  initialUrl: string;
  onWebViewCreated(controller: WebViewController): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The user closed the web view itself (a platform's own web view has its own close button). */
  onClosed?(): void;
}

/**
 * An iframe as the web view. It keeps the history of what it showed itself: a page of another
 * origin cannot be asked for its history or its address, so an address it does not know is skipped
 * when going back, and such a page's script calls fail.
 */
export function IframeWebView({
  initialUrl,
  onWebViewCreated,
  onPageStarted,
  onPageFinished,
}: WebViewProps): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef<Array<string | null>>([]);
  const goingBack = useRef(false);
  const callbacks = useRef({ onPageStarted, onPageFinished });
  callbacks.current = { onPageStarted, onPageFinished };

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: async () => history.current.length > 1,
      goBack: async () => {
        const entries = history.current;
        if (entries.length < 2) return;
        entries.pop();
        while (entries.length > 1 && entries[entries.length - 1] === null) entries.pop();
        const target = entries[entries.length - 1] ?? initialUrl;
        goingBack.current = true;
        callbacks.current.onPageStarted(target);
        // Replacing keeps the app's own history as it was.
        frame.current?.contentWindow?.location.replace(target);
      },
      runJavaScriptReturningResult: async (script) => {
        const view = frame.current?.contentWindow as (Window & { eval(code: string): unknown }) | null;
        if (!view) throw new Error("The web view has no page");
        return view.eval(script);
      },
    }),
    [initialUrl],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is made once
  useEffect(() => {
    onWebViewCreated(controller);
    if (initialUrl !== "") callbacks.current.onPageStarted(initialUrl);
  }, []);

  const onLoad = () => {
    let shown: string | null = null;
    try {
      shown = frame.current?.contentWindow?.location.href ?? null;
    } catch {
      // A page of another origin keeps its address to itself.
    }
    if (goingBack.current) goingBack.current = false;
    else if (history.current.length === 0) history.current.push(initialUrl);
    else history.current.push(shown);
    callbacks.current.onPageFinished(shown ?? "");
  };

  return (
    <iframe
      ref={frame}
      title="web"
      data-testid="web-view"
      src={initialUrl === "" ? undefined : initialUrl}
      onLoad={onLoad}
      allow="fullscreen"
      style={{ width: "100%", height: "100%", border: 0, display: "block", background: "#FFFFFF" }}
    />
  );
}

/**
 * The platform's own web view (phones), shown over the app while the page is open: it shows any
 * site, also one that refuses framing, and keeps its own history behind its toolbar's buttons
 * (and Android's back key). It tells the address of each page it reaches but runs no script for
 * the app, so the page's title stays the address and the page's own back closes it.
 */
export function InAppWebView({
  initialUrl,
  onWebViewCreated,
  onPageStarted,
  onPageFinished,
  onClosed,
}: WebViewProps): ReactNode {
  const callbacks = useRef({ onPageStarted, onPageFinished, onClosed });
  callbacks.current = { onPageStarted, onPageFinished, onClosed };

  // The view is opened once per visit of the page (strict mode's remount opens no second one).
  useVisitEffect("in-app-browser", () => {
    onWebViewCreated({
      canGoBack: async () => false,
      goBack: async () => {},
      runJavaScriptReturningResult: async () => {
        throw new Error("The platform's web view runs no script for the app");
      },
    });
    const browser = platform().inAppBrowser;
    if (browser === null || initialUrl === "") return () => {};
    let shown = true;
    callbacks.current.onPageStarted(initialUrl);
    browser
      .open(initialUrl, {
        onNavigated: (url) => {
          if (!shown) return;
          callbacks.current.onPageStarted(url);
          callbacks.current.onPageFinished(url);
        },
        onClosed: () => {
          if (!shown) return;
          shown = false;
          callbacks.current.onClosed?.();
        },
      })
      .catch((error: unknown) => CLog.d(`[web] the web view did not open: ${String(error)}`));
    return () => {
      if (!shown) return;
      shown = false;
      browser.close().catch(() => {});
    };
  });

  return <div data-testid="web-view" style={{ width: "100%", height: "100%", background: "#FFFFFF" }} />;
}

let webView: ComponentType<WebViewProps> | null = null;

/**
 * The web view the web page embeds: the platform's own where it has one, else the iframe; a test
 * may install another.
 */
export const WebViewPlatform = {
  get component(): ComponentType<WebViewProps> {
    return webView ?? (platform().inAppBrowser !== null ? InAppWebView : IframeWebView);
  },
  set(component: ComponentType<WebViewProps> | null): void {
    webView = component;
  },
};

registerTestReset(() => WebViewPlatform.set(null));
