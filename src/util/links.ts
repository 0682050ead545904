import { config } from '../config';
import { hasOpenableScheme } from '../platform/links/schemes';

// Our own small parser: React Native's URL class is a partial polyfill that parses differently
// from the browser's, and these links must be treated the same on the phone and on the web.
type ParsedLink = {
  scheme: string;
  /** "//user@host:port" or "" when the link has no authority. */
  authority: string;
  host: string;
  path: string;
  /** Without the "?"; null when the link has no query at all. */
  query: string | null;
  /** With its "#", or "". */
  fragment: string;
};

const LINK_RE = /^([a-zA-Z][a-zA-Z0-9+.-]*):(\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?(#[\s\S]*)?$/;

export function parseLink(text: string): ParsedLink | null {
  const m = LINK_RE.exec(text);
  if (!m) return null;
  const authority = m[2] ?? '';
  let host = authority.slice(2);
  host = host.slice(host.lastIndexOf('@') + 1);
  // A bracketed IPv6 literal keeps its colons; otherwise a colon starts the port.
  host = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return {
    scheme: m[1].toLowerCase(),
    authority,
    host: host.toLowerCase(),
    path: m[3],
    query: m[4] ?? null,
    fragment: m[5] ?? '',
  };
}

function decodePart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

// application/x-www-form-urlencoded, as browsers write a query.
function encodePart(part: string): string {
  return encodeURIComponent(part)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The query's parameters in first-seen order; a repeated name keeps its last value. */
function queryParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    if (eq === 0) continue;
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    params.set(name, eq < 0 ? '' : decodePart(pair.slice(eq + 1)));
  }
  return params;
}

function withoutWww(host: string): string {
  return host.replace('www.', '');
}

/** Marks links into the station's own website with "from=app"; any doubt leaves the link as it is. */
export function withFromApp(link: string, baseUrl: string = config.stationUrl): string {
  try {
    const url = parseLink(link);
    const base = parseLink(baseUrl);
    if (!url || !base || !url.host || !base.host) return link;
    if (url.scheme !== 'http' && url.scheme !== 'https') return link;
    if (withoutWww(url.host) !== withoutWww(base.host)) return link;
    const params = queryParams(url.query ?? '');
    if (params.has('from')) return link;
    params.set('from', 'app');
    const query = Array.from(params, ([k, v]) => `${encodePart(k)}=${encodePart(v)}`).join('&');
    return `${url.scheme}:${url.authority}${url.path}?${query}${url.fragment}`;
  } catch {
    // A malformed percent escape in the query.
    return link;
  }
}

const HOST_RE = /^[a-z0-9\u00a1-\uffff_-]+(?:\.[a-z0-9\u00a1-\uffff_-]+)*\.?$|^\[[0-9a-f:.]+\]$/;

// Only well-formed addresses of the schemes the app opens reach the phone.
export function isStrictlyOpenable(url: string): boolean {
  if (!hasOpenableScheme(url) || /[\s\u0000-\u001f\u007f]/.test(url)) return false;
  const parsed = parseLink(url);
  if (!parsed) return false;
  if (parsed.scheme === 'http' || parsed.scheme === 'https') {
    return parsed.authority !== '' && HOST_RE.test(parsed.host);
  }
  return parsed.path !== '';
}

/** WhatsApp's click-to-chat address for a phone number, or null when it has no digits. */
export function whatsappUrl(number: string): string | null {
  const digits = number.replace(/\D/g, '');
  return digits ? `https://wa.me/${digits}` : null;
}
