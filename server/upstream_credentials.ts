// Credentials the gateway adds to the calls it forwards: an API key, or OAuth access tokens of a
// service account, obtained and refreshed by Google's auth library. They leave this module only as
// request headers; what it reports (descriptions, failure causes) never holds a secret.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { gaxios, JWT } from 'google-auth-library';

export const cloudPlatformScope = 'https://www.googleapis.com/auth/cloud-platform';

/** The token endpoint the auth library posts to, whatever a key file says. */
const defaultTokenUri = 'https://oauth2.googleapis.com/token';

/** The fields of a service-account key file that the gateway uses. */
export interface ServiceAccount {
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly privateKeyId?: string;
  readonly tokenUri?: string;
  readonly projectId?: string;
  readonly quotaProjectId?: string;
  readonly universeDomain?: string;
}

export type UpstreamCredentials =
  | { readonly kind: 'none' }
  | { readonly kind: 'key'; readonly key: string }
  | { readonly kind: 'service account'; readonly account: ServiceAccount };

/** A setting that cannot work; the message names the setting, never its secret. */
export class SettingsError extends Error {}

/** A token could not be had; `cause` says why in words safe to log. */
export class CredentialsError extends Error {}

/** Reads and checks a service-account key file (the JSON a cloud console hands out). */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(`GOOGLE_APPLICATION_CREDENTIALS: cannot read ${file} (${code})`);
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // The parser's message quotes the text, which holds the private key.
    throw new SettingsError(`GOOGLE_APPLICATION_CREDENTIALS: ${file} is not JSON`);
  }
  if (typeof json !== 'object' || json === null || json.type !== 'service_account') {
    throw new SettingsError(
      `GOOGLE_APPLICATION_CREDENTIALS: ${file} is not a service-account key file ("type": "service_account")`,
    );
  }
  const text_ = (name: string): string | undefined =>
    typeof json[name] === 'string' && json[name] !== '' ? (json[name] as string) : undefined;
  const clientEmail = text_('client_email');
  const privateKey = text_('private_key');
  if (!clientEmail || !privateKey) {
    throw new SettingsError(`GOOGLE_APPLICATION_CREDENTIALS: ${file} lacks client_email or private_key`);
  }
  try {
    createPrivateKey(privateKey);
  } catch {
    throw new SettingsError(`GOOGLE_APPLICATION_CREDENTIALS: the private_key in ${file} is not a PEM key`);
  }
  return {
    clientEmail,
    privateKey,
    privateKeyId: text_('private_key_id'),
    tokenUri: text_('token_uri'),
    projectId: text_('project_id'),
    quotaProjectId: text_('quota_project_id'),
    universeDomain: text_('universe_domain'),
  };
}

export function describeCredentials(credentials: UpstreamCredentials): string {
  switch (credentials.kind) {
    case 'none':
      return 'no credentials';
    case 'key':
      return 'an API key';
    case 'service account':
      return `service account ${credentials.account.clientEmail}`;
  }
}

export interface CredentialSource {
  /** Headers to add to one upstream call; rejects with CredentialsError when no token can be had. */
  headers(): Promise<Headers>;
}

export interface TokenOptions {
  /** How long before its expiry an access token is replaced; the library's default when absent. */
  readonly refreshMarginMs?: number;
  /** A token request that takes longer fails. */
  readonly timeoutMs: number;
}

export function credentialSource(credentials: UpstreamCredentials, options: TokenOptions): CredentialSource {
  switch (credentials.kind) {
    case 'none':
      return { headers: async () => new Headers() };
    case 'key':
      // In a header, never in the address: addresses end up in logs.
      return { headers: async () => new Headers({ 'x-goog-api-key': credentials.key }) };
    case 'service account':
      return serviceAccountSource(credentials.account, options);
  }
}

function serviceAccountSource(account: ServiceAccount, options: TokenOptions): CredentialSource {
  const tokenUri = account.tokenUri && account.tokenUri !== defaultTokenUri ? account.tokenUri : undefined;
  const client = new JWT({
    email: account.clientEmail,
    key: account.privateKey,
    keyId: account.privateKeyId,
    scopes: [cloudPlatformScope],
    projectId: account.projectId,
    quotaProjectId: account.quotaProjectId,
    universeDomain: account.universeDomain,
    eagerRefreshThresholdMillis: options.refreshMarginMs,
    // The library always posts to Google's endpoint; a key file that names another one (a private
    // endpoint) is honoured, and the signed assertion is addressed to it, as a token endpoint expects.
    ...(tokenUri ? { transporter: towards(tokenUri), additionalClaims: { aud: tokenUri } } : {}),
  });
  return {
    async headers() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new CredentialsError(`no access token within ${options.timeoutMs} ms`)),
          options.timeoutMs,
        );
      });
      try {
        return await Promise.race([client.getRequestHeaders(), late]);
      } catch (error) {
        if (error instanceof CredentialsError) throw error;
        throw new CredentialsError(`no access token: ${tokenFailureCause(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** A transport for the auth library that sends its token requests to `tokenUri` instead. */
function towards(tokenUri: string): gaxios.Gaxios {
  const transport = new gaxios.Gaxios();
  transport.interceptors.request.add({
    resolved: async (request) => {
      if (request.url.href === defaultTokenUri) request.url = new URL(tokenUri);
      return request;
    },
  });
  return transport;
}

/** Why a token request failed, from fields that hold no secret (never the error's message). */
export function tokenFailureCause(error: unknown): string {
  if (error instanceof gaxios.GaxiosError) {
    const status = error.response?.status;
    if (status) {
      const data = error.response?.data as { error?: unknown; error_description?: unknown } | undefined;
      const reason = [data?.error, data?.error_description].filter((v) => typeof v === 'string').join(': ');
      return `token endpoint answered ${status}${reason ? ` ${printable(reason)}` : ''}`;
    }
    const code = error.code ?? (error.cause as { code?: unknown } | undefined)?.code;
    return `token endpoint unreachable${typeof code === 'string' ? ` (${printable(code)})` : ''}`;
  }
  const code = (error as { code?: unknown } | null)?.code;
  const name = error instanceof Error ? error.name : 'error';
  return typeof code === 'string' ? `${name} ${printable(code)}` : name;
}

/** One short line: the text comes from another server and goes into our log. */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e]+/g, ' ').slice(0, 200);
}
