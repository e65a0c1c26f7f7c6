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
export const securityHeader = (security: Credentials | undefined, t: number): string =>
  securityHeaderFor(security)(t);

/**
 * The soap:Header of `securityHeader` for one set of credentials, as a function of the moment:
 * what does not change from one moment to the next is written once (the gateway writes one a
 * request). A moment's ISO text holds nothing an XML text or attribute must escape.
 */
export function securityHeaderFor(security: Credentials | undefined): (t: number) => string {
  if (!security) {
    const empty = element('soap:Header', [], null);
    return () => empty;
  }
  const credentials =
    textElement('wsse:Username', [], security.username) +
    textElement('wsse:Password', [], security.password);
  return (t) => {
    const created = new Date(t).toISOString();
    const expires = new Date(t + EXPIRES_AFTER_MS).toISOString();
    return (
      `<soap:Header><wsse:Security xmlns:wsse="${WSSE_NS}" xmlns:wsu="${WSU_NS}">` +
      `<wsu:Timestamp wsu:Id="Timestamp-${created}">` +
      `<wsu:Created>${created}</wsu:Created><wsu:Expires>${expires}</wsu:Expires></wsu:Timestamp>` +
      `<wsse:UsernameToken xmlns:wsu="${WSU_NS}" wsu:Id="SecurityToken-${created}">` +
      `${credentials}</wsse:UsernameToken></wsse:Security></soap:Header>`
    );
  };
}

/** The HTTP Basic value for the credentials. */
export const basicAuthorization = (security: Credentials | undefined): string =>
  'Basic ' + utf8Base64((security?.username ?? '') + ':' + (security?.password ?? ''));
