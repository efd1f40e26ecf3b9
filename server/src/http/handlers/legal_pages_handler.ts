import { renderPrivacyPage, renderTermsPage } from '../../pages/pages.js';
import { HTML, type Handler } from '../exchange.js';
import { pageHeaders } from '../security_headers.js';

/** `/terms` and `/privacy`; `?type=app` drops the site navigation. Framable by the app's origins. */
export const legalPageHandler =
  (deps: { page: 'terms' | 'privacy'; corsOrigins: '*' | string[] }): Handler =>
  (x) => {
    const inApp = x.url.searchParams.get('type') === 'app';
    const page = deps.page === 'terms' ? renderTermsPage({ inApp }) : renderPrivacyPage({ inApp });
    x.reply(200, page, HTML, pageHeaders({ framable: true, frameOrigins: deps.corsOrigins }));
  };
