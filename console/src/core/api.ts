import type { ConsolePath, ConsoleReply, ConsoleRequest } from '@ruvaro/contract/console';

/** A refusal or a failure, in words for the operator; `status` 401 means signed out. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const OFFLINE = '网络连接失败，请检查网络后重试';

// the service signs a token for this browser's form cookie; every change carries it
let token: Promise<string> | undefined;
function formToken(): Promise<string> {
  token ??= fetch('/console/api/csrf', { credentials: 'same-origin' })
    .then(async (res) => {
      if (!res.ok) throw new ConsoleError('无法连接控制台服务，请刷新页面后重试', res.status);
      return ((await res.json()) as { token: string }).token;
    })
    .catch((err: unknown) => {
      token = undefined;
      throw err instanceof ConsoleError ? err : new ConsoleError(OFFLINE, 0);
    });
  return token;
}

const whenSignedOut = new Set<() => void>();
/** Called whenever the service answers that the session is over. */
export const onSignedOut = (listener: () => void) => void whenSignedOut.add(listener);

async function messageOf(res: Response): Promise<string> {
  if (res.status >= 500) return `服务暂时不可用（${res.status}），请稍后重试`;
  const text = await res.text();
  try {
    const error = (JSON.parse(text) as { error?: unknown }).error;
    if (typeof error === 'string' && error) return error;
  } catch {
    // a plain-text refusal (the form token, another site)
  }
  return text || `请求失败（${res.status}）`;
}

/** One console endpoint: its reply, or a ConsoleError with the service's words. */
export async function call<P extends ConsolePath>(path: P, body: ConsoleRequest<P>): Promise<ConsoleReply<P>> {
  let res: Response;
  try {
    res = await fetch(`/console/api/${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': await formToken() },
      body: JSON.stringify(body),
    });
  } catch (err) {
    throw err instanceof ConsoleError ? err : new ConsoleError(OFFLINE, 0);
  }
  if (res.ok) return (await res.json()) as ConsoleReply<P>;
  const message = await messageOf(res);
  if (res.status === 401) for (const listener of whenSignedOut) listener();
  throw new ConsoleError(message, res.status);
}

export const errorText = (err: unknown) => (err instanceof ConsoleError ? err.message : '操作失败，请稍后重试');
