import * as v from 'valibot';
import type { App, ServerContext } from '../context.ts';
import { DELIVERY_REFUSALS, findColis, requestDelivery } from '../db/parcels.ts';
import { id, readBody, refuse } from '../http.ts';

// Parcel tracking and home-delivery requests.

// One character class and the padding: a pattern of repeated groups runs out of
// stack on the millions of characters of a camera's photo.
const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 of a picture, or the empty text to keep the one on file. */
const picture = v.pipe(
  v.string(),
  v.check((text) => text.length % 4 === 0 && BASE64_CHARACTERS.test(text), 'Base64'),
);

const DeliverySchema = v.object({
  fidele: id,
  ville: id,
  quartier: id,
  adresse: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(255)),
  colis: id,
  image: picture,
  myimageverso: picture,
});

type Picture = { ok: true; data: Buffer | null } | { ok: false; status: 413 | 422; message: string };

function decodePicture(text: string, maxBytes: number, side: string): Picture {
  if (text === '') return { ok: true, data: null };
  if ((text.length / 4) * 3 > maxBytes + 3)
    return { ok: false, status: 413, message: `La photo ${side} est trop grande.` };
  const data = Buffer.from(text, 'base64');
  if (data.length > maxBytes) return { ok: false, status: 413, message: `La photo ${side} est trop grande.` };
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
    return { ok: false, status: 422, message: `La photo ${side} doit être une image JPEG.` };
  }
  return { ok: true, data };
}

export function parcelRoutes(app: App, ctx: ServerContext): void {
  // The last segment names the customer when the app knows one, or is empty: a
  // parcel is found by the code on its receipt alone.
  for (const path of [
    '/api/colis/recherchercolis/:code',
    '/api/colis/recherchercolis/:code/',
    '/api/colis/recherchercolis/:code/:idFidele',
  ]) {
    app.get(path, (c) => {
      const code = c.req.param('code') ?? '';
      const colis = code.length <= 64 ? findColis(ctx.db, code) : null;
      return colis ? c.json({ colis }) : refuse(c, 'Aucun colis trouvé pour ce code', 404);
    });
  }

  app.post('/api/livraison', async (c) => {
    const body = await readBody(c, DeliverySchema);
    if (!body.ok) return body.response;
    const recto = decodePicture(body.value.image, ctx.photoMaxBytes, 'recto');
    if (!recto.ok) return refuse(c, recto.message, recto.status);
    const verso = decodePicture(body.value.myimageverso, ctx.photoMaxBytes, 'verso');
    if (!verso.ok) return refuse(c, verso.message, verso.status);
    const { fidele, ville, quartier, adresse, colis } = body.value;
    const result = requestDelivery(
      ctx.db,
      { fidele, ville, quartier, adresse, colis, recto: recto.data, verso: verso.data },
      ctx.now(),
    );
    if ('refus' in result) {
      const refusal = DELIVERY_REFUSALS[result.refus];
      return refuse(c, refusal.message, refusal.status);
    }
    return c.json({ success: true, message: 'vos données de livraison ont été enregistrées', ...result });
  });
}
