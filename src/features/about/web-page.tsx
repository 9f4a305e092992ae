import { type ReactNode, useCallback, useRef } from "react";
import { BehaviorSubject } from "rxjs";
import { CLog } from "../../common/c-log";
import { PageColumn } from "../../shell/frame/widget-scaffold";
import { useNavigator, usePopGuard, useRoute } from "../../shell/navigator/stack-navigator";
import { useVisitOwned } from "../../shell/navigator/use-visit";
import { UniversalScreen } from "../../shell/orientation/adapter-screen";
import { useValue } from "../../shell/state/bloc-react";
import { Common, closePageOrApp } from "../../shell/theme/common-look";
import { type WebViewController, WebViewPlatform } from "./web-view";

/** Script results may come back as a JSON text, quotes included. */
export function unquoteTitle(result: unknown): string {
  const text = typeof result === "string" ? result : String(result ?? "");
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/** "/web": one address in the embedded web view, titled by the shown page. */
export function WebRoute(): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  const address = typeof route.arguments === "string" ? route.arguments : "";
  // One per visit, completed when it ends. The web view may report before any effect here runs,
  // so the subject keeps the latest title for the page to read.
  const titleSubject = useVisitOwned(
    "web-title",
    () => new BehaviorSubject<string>(address),
    (subject) => subject.complete(),
  );
  const title = useValue(titleSubject);
  const webViewController = useRef<WebViewController | null>(null);

  const _updateTitle = useCallback(async () => {
    const controller = webViewController.current;
    if (controller === null) return;
    try {
      const result = await controller.runJavaScriptReturningResult("document.title");
      titleSubject.next(unquoteTitle(result));
    } catch (error) {
      CLog.d(`[web] title: ${String(error)}`);
    }
  }, [titleSubject]);

  /** True when the page closed (or the app left), false when the web view went one page back. */
  const back = useCallback(async (): Promise<boolean> => {
    const controller = webViewController.current;
    if (controller !== null && (await controller.canGoBack())) {
      await controller.goBack();
      return false;
    }
    closePageOrApp(navigator);
    return true;
  }, [navigator]);

  // The page closes itself in `back`; the guard's refusal keeps the back key from closing another.
  usePopGuard(async () => {
    await back();
    return false;
  });

  const WebView = WebViewPlatform.component;
  return (
    <UniversalScreen
      focusLand={false}
      buildUniversal={() => (
        <PageColumn
          appBar={Common.appBar(title, { onPressed: () => void back() })}
          content={
            <WebView
              initialUrl={address}
              onWebViewCreated={(controller) => {
                webViewController.current = controller;
              }}
              onPageStarted={(url) => titleSubject.next(url)}
              onPageFinished={() => void _updateTitle()}
              onClosed={() => closePageOrApp(navigator)}
            />
          }
        />
      )}
    />
  );
}
