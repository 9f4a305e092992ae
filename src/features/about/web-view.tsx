import { type ComponentType, type ReactNode, useEffect, useMemo, useRef } from "react";
import { registerTestReset } from "../../common/test-resets";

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

let webView: ComponentType<WebViewProps> = IframeWebView;

/** The web view the web page embeds; a platform with a native one installs it here. */
export const WebViewPlatform = {
  get component(): ComponentType<WebViewProps> {
    return webView;
  },
  set(component: ComponentType<WebViewProps> | null): void {
    webView = component ?? IframeWebView;
  },
};

registerTestReset(() => WebViewPlatform.set(null));
