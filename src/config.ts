// Every setting of the build lives here and nowhere else. Values come from environment variables
// that Vite reads at build time (VITE_*); nothing is read at run time beyond what the build baked in.

export interface LinkSetting {
  /** Host name, e.g. "example.org". */
  readonly host: string;
  /** Path on that host, starting with "/" (or empty). */
  readonly path: string;
}

export interface BuildSettings {
  /**
   * Host of the speech service. Empty means "the origin this page was served from", which is where
   * `npm start` serves the embedded service. A value may carry a scheme (http://127.0.0.1:8787) for a
   * local service; without one the address is HTTPS.
   */
  speechServiceHost: string;
  /** API key sent as the `key` query parameter. Never logged and never shown. */
  speechServiceKey: string;
  supportPageLink: LinkSetting;
  termOfUseLink: LinkSetting;
  privacyPolicyLink: LinkSetting;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** Splits "host/path" (an optional https:// prefix is dropped) into the two pieces the launcher takes. */
export function parseLink(value: string): LinkSetting {
  const bare = value.trim().replace(/^https?:\/\//i, '');
  const slash = bare.indexOf('/');
  return slash < 0 ? { host: bare, path: '' } : { host: bare.slice(0, slash), path: bare.slice(slash) };
}

export const settings: BuildSettings = {
  speechServiceHost: env.VITE_SPEECH_SERVICE_HOST ?? '',
  speechServiceKey: env.VITE_SPEECH_SERVICE_KEY ?? '',
  supportPageLink: parseLink(env.VITE_SUPPORT_PAGE_LINK || 'example.com/support'),
  termOfUseLink: parseLink(env.VITE_TERM_OF_USE_LINK || 'example.com/terms-of-use'),
  privacyPolicyLink: parseLink(env.VITE_PRIVACY_POLICY_LINK || 'example.com/privacy-policy'),
};

function serviceOrigin(): string {
  const host = settings.speechServiceHost.trim().replace(/\/+$/, '');
  if (host === '') {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (!origin || origin === 'null')
      throw new Error('No speech service host is set and the page has no origin');
    return origin;
  }
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
}

/** The full address of a speech service endpoint, with the API key as its one query parameter. */
export function speechServiceUri(path: string): URL {
  const uri = new URL(path, `${serviceOrigin()}/`);
  uri.search = '';
  uri.searchParams.set('key', settings.speechServiceKey);
  return uri;
}

/** The address as it may appear in an error or a log: the key's value is masked. */
export function redactedUri(uri: URL | string): string {
  const copy = new URL(String(uri));
  if (copy.searchParams.has('key')) copy.searchParams.set('key', 'REDACTED');
  return copy.toString();
}
