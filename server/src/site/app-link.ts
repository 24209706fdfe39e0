/** The app's address with these query arguments added: what a redirect back into the app opens. */
export function appLink(appUrl: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  if (!q) return appUrl;
  return `${appUrl}${appUrl.includes('?') ? '&' : '?'}${q}`;
}
