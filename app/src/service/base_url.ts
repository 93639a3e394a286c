// The task server's base URL: the build setting TASK_SERVER_URL, or, when it is
// unset, this page's own origin followed by "/api".

export function resolveBaseUrl(setting: string, origin: string): string {
  const chosen = setting.trim() || `${origin}/api`;
  return chosen.replace(/\/+$/, '');
}

export const taskServerBaseUrl = (): string => resolveBaseUrl(__TASK_SERVER_URL__, window.location.origin);
