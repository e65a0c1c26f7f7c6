import { utf8Base64 } from './base64.ts';
import { element, textElement } from './xmlWriter.ts';

// The back office's two credentials: HTTP Basic and the WS-Security UsernameToken. The app adds
// them in a direct build; in production the company's gateway adds them, with this same code.

export const WSSE_NS =
  'http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-secext-1.0.xsd';
export const WSU_NS =
  'http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-utility-1.0.xsd';
const EXPIRES_AFTER_MS = 10 * 60 * 1000;

export type Credentials = { username: string; password: string };

/** The credentials as the client takes them: none without a user name. */
export function credentialsOf(
  security: { username?: string; password?: string } | undefined,
): Credentials | undefined {
  const username = security?.username;
  return username ? { username, password: security?.password || '' } : undefined;
}

/** soap:Header with the WS-Security block at the moment `t` (empty without credentials). */
export function securityHeader(security: Credentials | undefined, t: number): string {
  if (!security) return element('soap:Header', [], null);
  const created = new Date(t).toISOString();
  const expires = new Date(t + EXPIRES_AFTER_MS).toISOString();
  const timestamp = element(
    'wsu:Timestamp',
    [['wsu:Id', 'Timestamp-' + created]],
    textElement('wsu:Created', [], created) + textElement('wsu:Expires', [], expires),
  );
  const token = element(
    'wsse:UsernameToken',
    [
      ['xmlns:wsu', WSU_NS],
      ['wsu:Id', 'SecurityToken-' + created],
    ],
    textElement('wsse:Username', [], security.username) +
      textElement('wsse:Password', [], security.password),
  );
  const block = element(
    'wsse:Security',
    [
      ['xmlns:wsse', WSSE_NS],
      ['xmlns:wsu', WSU_NS],
    ],
    timestamp + token,
  );
  return element('soap:Header', [], block);
}

/** The HTTP Basic value for the credentials. */
export const basicAuthorization = (security: Credentials | undefined): string =>
  'Basic ' + utf8Base64((security?.username ?? '') + ':' + (security?.password ?? ''));
