/**
 * Registers the worker that keeps the app's files for opening it without a connection. The app
 * works the same without it (an insecure address, a browser without workers, a failed register).
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator) || !window.isSecureContext) return;
  // After the first screen has loaded, so the worker's copying does not compete with it.
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
