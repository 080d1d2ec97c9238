/**
 * Installs the service worker, which then fetches the app shell and the screens' code for offline use: only once the
 * page has loaded and the browser is idle, so that download never competes with the first screen's.
 */
export function registerServiceWorkerWhenIdle(scriptUrl: string, scope: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
    idle(() => void navigator.serviceWorker.register(scriptUrl, { scope }).catch(() => undefined), { timeout: 5000 });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
