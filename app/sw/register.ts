/**
 * Registers the offline file cache once the page has loaded, so it never competes with the first start.
 * Without it the app still runs, only not offline: a failure is deliberately ignored.
 */
export function registerOfflineCache(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
