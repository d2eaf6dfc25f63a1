// HTTP/2 answers carry no reason phrase; the failure reports expect one.
const TEXTS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * The server's own phrase wins; an empty or absent one falls back to the table, then to the status
 * class: 404 gives "Not Found", 418 "Client Error", 507 "Server Error" and 302 "error".
 */
export function statusText(status: number, given?: string): string {
  return (
    given || TEXTS[status] || (status >= 500 ? 'Server Error' : status >= 400 ? 'Client Error' : 'error')
  );
}
