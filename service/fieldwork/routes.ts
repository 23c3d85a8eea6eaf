/*
 * Registers the route that records a sector characterization. The form passes the schema and the
 * declared access rule, then the handler checks the kind and the position, and one row is written
 * only when both hold.
 */
import type { FastifyInstance } from 'fastify';
import { askerOf } from '../access/access';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { characterizationSchema } from './schemas';
import { BAD_LOCATION } from '../shared/texts';
import { coordinate } from '../shared/values';
import { BAD_KIND, NO_POSITION } from './texts';

export async function fieldworkRoutes(plain: FastifyInstance) {
  const app = typed(plain);
  const { ctx } = app;
  const { fieldwork } = ctx.repos;
  // The handler does not repeat these checks; it relies on this rule for the role and for the
  // member and campaign named in the form.
  const access = { who: 'admin' as const, self: ['idUsuario'], campaign: ['idCampana'] };

  app.post('/caracterizarsector.json', { schema: characterizationSchema, config: { access } }, async (req) => {
    const asker = askerOf(req);
    const form = req.body;
    const kindText = form.tipoCaracterizacion;
    // Testing the text before converting it refuses '', '0', '5' and '03' alike, so
    // Number(kindText) below can give only 1 to 4.
    if (!/^[1-4]$/.test(kindText)) refuse(BAD_KIND);
    const longText = form.longitud;
    const latText = form.latitud;
    // Comes before parsing so that a missing position gets the GPS message instead of the one for
    // an invalid location.
    if (longText === '' || latText === '') refuse(NO_POSITION);
    const longitude = coordinate(longText.trim(), 180);
    const latitude = coordinate(latText.trim(), 90);
    if (longitude === null || latitude === null) refuse(BAD_LOCATION);
    // Campaign and member are taken from the asker, not from the form's own fields.
    await fieldwork.addCharacterization({
      campaignId: asker.campaignId,
      userId: asker.id,
      kind: Number(kindText),
      notes: form.observaciones,
      longitude,
      latitude,
    });
    return { success: true };
  });
}
