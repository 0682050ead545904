import { links as linksPort } from '../platform/links';
import type { LinksPort } from '../platform/links/types';
import { isStrictlyOpenable, parseLink, withFromApp } from '../util/links';
import { type AnalyticsSink, silentAnalytics } from './analytics';
import type { NoticeCenter } from './noticeCenter';

export const LINK_FAILED = 'Could not open the link';

export interface LinkOpenerOptions {
  notices: Pick<NoticeCenter, 'show'>;
  analytics?: AnalyticsSink;
  links?: LinksPort;
}

function stillShown(isShown: () => boolean): boolean {
  try {
    return isShown();
  } catch {
    return false;
  }
}

/** Opens links in other applications (browser, WhatsApp, a social app), counted and checked. */
export class LinkOpener {
  private readonly _notices: Pick<NoticeCenter, 'show'>;
  private readonly _analytics: AnalyticsSink;
  private readonly _links: LinksPort;

  constructor(options: LinkOpenerOptions) {
    this._notices = options.notices;
    this._analytics = options.analytics ?? silentAnalytics;
    this._links = options.links ?? linksPort;
  }

  /**
   * Never raises; a failure shows a notice, but only while the calling screen is still shown.
   */
  async open(link: string, isShown: () => boolean = () => true): Promise<void> {
    const text = link.trim();
    try {
      this._analytics.event('open_link', { host: parseLink(text)?.host ?? '' });
    } catch {
      // Counting the click must never stop it.
    }
    try {
      const target = withFromApp(text);
      if (!isStrictlyOpenable(target)) throw new Error('not an address the app opens');
      await this._links.openURL(target);
    } catch {
      if (stillShown(isShown)) this._notices.show(LINK_FAILED);
    }
  }
}
