// The content-security policy of every UI file. The chat service's web
// client talks to its own endpoints, named by the service endpoints; the
// service API is absent on purpose, since the page never calls it directly.

const pageScripts = "script-src 'self' 'wasm-unsafe-eval'";

function contentSecurityPolicy(chatConnect: readonly string[]): string {
  return [
    "default-src 'self'",
    pageScripts,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', ...chatConnect].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function securityHeaders(chatConnect: readonly string[]): Readonly<Record<string, string>> {
  return Object.freeze({
    'Content-Security-Policy': contentSecurityPolicy(chatConnect),
    'Permissions-Policy': 'microphone=(self), camera=(), display-capture=(), geolocation=()',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
}

/** The PAG worker's file alone: its runtime builds functions from text. */
export function pagWorkerHeaders(chatConnect: readonly string[]): Readonly<Record<string, string>> {
  const page = securityHeaders(chatConnect);
  return Object.freeze({
    ...page,
    'Content-Security-Policy': page['Content-Security-Policy']!.replace(pageScripts, `${pageScripts} 'unsafe-eval'`),
  });
}
