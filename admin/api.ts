// The console's one way to the service: JSON to `/admin/api/…`, the session's CSRF token on every
// write, and a refusal as an `ApiError` carrying the service's text. A 401 (session ended) sends the
// operator back to the sign-in.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NETWORK = '网络错误，请稍后再试';
const BROKEN = '服务器繁忙，请稍后再试';

let csrf = '';
let signedOut: () => void = () => {};

export function setCsrf(token: string): void {
  csrf = token;
}

export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

type QueryValue = string | number | undefined;

function url(path: string, query?: Record<string, QueryValue>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') params.set(k, String(v));
  const qs = params.toString();
  return `/admin/api${path}${qs ? `?${qs}` : ''}`;
}

async function send<T>(method: 'GET' | 'POST', path: string, init: RequestInit): Promise<T> {
  let res: Response;
  try {
    res = await fetch(path, { method, credentials: 'same-origin', cache: 'no-store', ...init });
  } catch {
    throw new ApiError(0, NETWORK);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ApiError(res.status, BROKEN);
  }
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (!res.ok || typeof error === 'string') {
    if (res.status === 401 && !path.endsWith('/login')) signedOut();
    throw new ApiError(res.status, typeof error === 'string' ? error : BROKEN);
  }
  return body as T;
}

export function get<T>(path: string, query?: Record<string, QueryValue>): Promise<T> {
  return send<T>('GET', url(path, query), {});
}

export function post<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  return send<T>('POST', url(path), {
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
    body: JSON.stringify(body),
  });
}

/** The message to show for anything a call threw. */
export function messageOf(err: unknown): string {
  return err instanceof ApiError ? err.message : BROKEN;
}
