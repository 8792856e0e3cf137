// Which web pages may call the service from a browser. A page of another origin must not be able
// to use a service that runs on the user's own machine, so only the service's own origin and the
// listed ones are served; requests without an Origin (programs, not pages) are not concerned.

/**
 * Allowed when the setting is unset: the Vite dev server's addresses, so that `npm run dev` works
 * against the service out of the box, and the Android shell's page, which always comes from
 * https://localhost, so that the phone app reaches a service on the computer.
 */
export const defaultAllowedOrigins: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'https://localhost',
];

/** "http://host:port" as browsers send it in Origin; `*` stands for any origin. */
function normalisedOrigin(entry: string): string {
  if (entry === '*') return entry;
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw new Error(`"${entry}" is not an origin such as http://localhost:5173`);
  }
  const bare = (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username;
  if (!bare || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`"${entry}" is not an origin such as http://localhost:5173 (scheme, host and port only)`);
  return url.origin;
}

/** The origins of a comma-separated setting; unset or empty gives `defaultAllowedOrigins`. Throws on a bad entry. */
export function parseAllowedOrigins(setting: string | undefined): readonly string[] {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.length === 0 ? defaultAllowedOrigins : entries.map(normalisedOrigin);
}

export type OriginVerdict =
  /** No Origin, or the service's own: nothing to add. */
  | { readonly kind: 'same' }
  /** A listed origin: answer with this Access-Control-Allow-Origin. */
  | { readonly kind: 'allowed'; readonly allowOrigin: string }
  | { readonly kind: 'refused' };

export function originPolicy(allowed: readonly string[]): (request: Request) => OriginVerdict {
  const listed = new Set(allowed.map(normalisedOrigin));
  return (request) => {
    const origin = request.headers.get('origin');
    if (origin === null) return { kind: 'same' };
    if (origin === new URL(request.url).origin) return { kind: 'same' };
    if (listed.has('*')) return { kind: 'allowed', allowOrigin: '*' };
    if (listed.has(origin)) return { kind: 'allowed', allowOrigin: origin };
    return { kind: 'refused' };
  };
}
