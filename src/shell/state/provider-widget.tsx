import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ChangeNotifier } from "../../common/change-notifier";
import { RepositoryProvider, type Type, useValue } from "./bloc-react";

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  model: T;
  builder: (model: T, child: ReactNode) => ReactNode;
  child?: ReactNode;
  onModelReady?: (model: T) => void;
  /** Dispose the model when this element leaves the tree. */
  autoDispose?: boolean;
}

/**
 * Hands a model to its builder and rebuilds on each of its notifications. It keeps the model it
 * was first given for its whole life, and offers it below by its class (`useBloc(Model)`).
 */
export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>): ReactNode {
  const [model] = useState(() => props.model);
  useValue(model);
  const autoDispose = useRef(props.autoDispose ?? false);
  autoDispose.current = props.autoDispose ?? false;
  const ready = useRef(false);
  const mounted = useRef(false);
  const onModelReady = useRef(props.onModelReady);

  useEffect(() => {
    mounted.current = true;
    if (!ready.current) {
      ready.current = true;
      onModelReady.current?.(model);
    }
    return () => {
      mounted.current = false;
      // React's strict re-run of effects mounts again within the same turn; that is no removal.
      queueMicrotask(() => {
        if (!mounted.current && autoDispose.current) model.dispose();
      });
    };
  }, [model]);

  return (
    <RepositoryProvider value={model} type={model.constructor as Type<T>}>
      {props.builder(model, props.child ?? null)}
    </RepositoryProvider>
  );
}
