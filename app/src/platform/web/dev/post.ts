/**
 * POSTs JSON to a development route of the service. The service takes a change only with the form
 * token its cookie fits, so one is asked for first.
 */
export async function postToService(serviceUrl: (path: string) => string, path: string, body: unknown): Promise<Response> {
  const issued = await fetch(serviceUrl('/dev/csrf'), { credentials: 'include' });
  if (!issued.ok) throw new Error('development service unavailable');
  const { token } = (await issued.json()) as { token: string };
  return fetch(serviceUrl(path), {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': token },
    body: JSON.stringify(body),
  });
}
