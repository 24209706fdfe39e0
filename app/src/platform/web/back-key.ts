/**
 * The browser's back button stands in for the system back key. One extra history entry is kept
 * above the app; popping it asks the app, which goes back a page or lets the browser leave.
 */
export function installBackKey(handler: () => boolean) {
  const marker = { ruvaroBackTrap: true };
  history.pushState(marker, '');
  window.addEventListener('popstate', () => {
    if (handler()) history.pushState(marker, '');
    else history.back();
  });
}
