/** Restarts the app's scripts: in the browser, a fresh load of the page. */
export async function reloadApp(): Promise<void> {
  if (typeof window !== 'undefined') window.location.reload();
}
