import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from 'react';

import { OFFLINE_TEXT } from '../api/errors';
import { ErrorBox, LoadingView } from './elements';

// Screens whose code arrives as a bundle of its own, on first use or when preloaded.

type Loader<P> = () => Promise<ComponentType<P>>;

export type LazyComponent<P> = ComponentType<P> & {
  /** Fetches the code; resolves once it is ready, also when it failed. Safe to call often. */
  preload(): Promise<void>;
};

type Stand<P> = {
  /** Shown while the code is on its way. */
  loading: (props: P) => ReactNode;
  /** Shown when fetching failed; `retry` fetches again. */
  failed: (retry: () => void, props: P) => ReactNode;
};

/** A component whose code arrives on first use; a failed fetch is tried again on the next use. */
export function lazyComponent<P extends object>(
  load: Loader<P>,
  stand: Stand<P>,
): LazyComponent<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (ready = component),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== null) return;
      let shown = true;
      fetchCode().then(
        (c) => {
          // Built in a transition: a whole screen arriving does not hold up the listener's taps.
          if (shown) startTransition(() => setComponent(() => c));
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [component, attempt]);

    if (component !== null) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return stand.failed(retry, props);
    }
    return stand.loading(props);
  }

  return Object.assign(Lazy, {
    preload: () =>
      fetchCode().then(
        () => {},
        () => {},
      ),
  });
}

/** A pushed page whose code arrives on first use: a spinner meanwhile, a retry when it fails. */
export function lazyPage<P extends object>(load: Loader<P>): LazyComponent<P> {
  return lazyComponent(load, {
    loading: () => <LoadingView />,
    failed: (retry) => <ErrorBox message={OFFLINE_TEXT} onRetry={retry} />,
  });
}
