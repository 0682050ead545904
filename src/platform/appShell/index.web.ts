import type { AppShellPort } from './types';

// The service worker that the export writes at the build's root (station/src/webAppFiles.ts).
// It precaches the build, so a second visit opens offline; a later build waits beside it until
// the listener chooses to reload, and is never forced on a page that is open (audio may play).

export const WORKER_URL = '/sw.js';
/** The browser looks for a new worker only when a page opens; a page open all day asks too. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** When the new build has not taken over by then, the page reloads anyway. */
export const SWITCH_WAIT_MS = 5000;

/** What the shell needs of the browser: present only where service workers are. */
export interface ShellEnv {
  serviceWorker: ServiceWorkerContainer;
  reload(): void;
  setInterval(fn: () => void, ms: number): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Calls `fn` each time the page is shown again. */
  onShown(fn: () => void): void;
}

export function webAppShell(env: ShellEnv | null): AppShellPort {
  const listeners = new Set<() => void>();
  let registration: ServiceWorkerRegistration | null = null;
  let started = false;
  let switching = false;

  const ready = () => {
    for (const l of Array.from(listeners)) l();
  };

  function start(sw: ServiceWorkerContainer) {
    // A page that a worker served runs an earlier build once another worker takes it over;
    // the first visit's own worker taking over its page is no news.
    const served = sw.controller !== null;
    sw.addEventListener('controllerchange', () => {
      if (switching) env?.reload();
      else if (served) ready();
    });
    // Only a worker that waits beside the one serving this page is a new version; the first
    // worker of a first visit installs with nothing to replace.
    const offer = (w: ServiceWorker | null) => {
      if (w && sw.controller) ready();
    };
    sw.register(WORKER_URL, { scope: '/' }).then(
      (reg) => {
        registration = reg;
        offer(reg.waiting);
        reg.addEventListener('updatefound', () => {
          const w = reg.installing;
          w?.addEventListener('statechange', () => {
            if (w.state === 'installed' && reg.waiting === w) offer(w);
          });
        });
        const check = () => {
          reg.update().catch(() => {
            // Offline or the worker is gone: the next check tries again.
          });
        };
        env?.setInterval(check, CHECK_EVERY_MS);
        env?.onShown(() => {
          // A notice missed while away is offered again on coming back.
          offer(reg.waiting);
          check();
        });
      },
      () => {
        // Without a worker the app works online as before.
      },
    );
  }

  return {
    watchNewVersion(onReady) {
      listeners.add(onReady);
      if (env && !started) {
        started = true;
        start(env.serviceWorker);
      }
      return () => {
        listeners.delete(onReady);
      };
    },
    switchToNewVersion() {
      if (!env) return;
      const waiting = registration?.waiting;
      if (!waiting) {
        // Another page already let the new build take over: this one only needs a reload.
        env.reload();
        return;
      }
      switching = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
      env.setTimeout(() => env.reload(), SWITCH_WAIT_MS);
    },
  };
}

function browserEnv(): ShellEnv | null {
  // Service workers exist only in a secure context (https, or localhost).
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return {
    serviceWorker: navigator.serviceWorker,
    reload: () => window.location.reload(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    onShown: (fn) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn();
      }),
  };
}

export const appShell = webAppShell(browserEnv()) satisfies AppShellPort;
