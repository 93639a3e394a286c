// The error envelope. Keys and their order are part of the contract with the
// client: "timestamp", "status", "error", "message", "path".

export interface ErrorEnvelope {
  timestamp: number;
  status: number;
  error: string;
  message: string;
  path: string;
}

const REASONS: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
};

export function errorEnvelope(status: number, message: string, url: string): ErrorEnvelope {
  return {
    timestamp: Date.now(),
    status,
    error: REASONS[status] ?? 'Error',
    message,
    path: pathOf(url),
  };
}

/** The request path without its query, which may carry ids or codes. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}
