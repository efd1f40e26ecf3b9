/*
 * Looks an attraction up by the uid in the path and answers with a picture rendered on request.
 */
import type { Store } from '../../db/store.js';
import { renderAttractionImage } from '../../images/attraction_image.js';
import { TEXT, decoded, type Handler } from '../exchange.js';
import { svgHeaders } from '../security_headers.js';

/** GET /images/attractions/<uid>: the attraction's generated picture. */
export const attractionImageHandler =
  (deps: { store: Store }): Handler =>
  async (x, [encodedUid]) => {
    // A malformed escape such as "%E0" decodes to undefined, skips the store and gets the same 404
    // as an unknown uid.
    const uid = decoded(encodedUid);
    const attraction = uid ? await deps.store.attractions.byUid(uid) : undefined;
    if (!attraction) return x.reply(404, 'No such attraction picture.', TEXT);
    const picture = renderAttractionImage({ seed: attraction.uid });
    x.reply(200, picture.body, picture.contentType, { ...svgHeaders(), 'cache-control': 'public, max-age=86400' });
  };
