import type { FastifyInstance } from 'fastify';
import { askerOf } from '../access/access';
import { field, formOf, refuse } from '../http/edges';
import { characterizationSchema } from './schemas';
import { BAD_LOCATION } from '../shared/texts';
import { coordinate } from '../shared/values';

export const BAD_KIND = 'El tipo de caracterización no es válido.';
export const NO_POSITION = 'Adtive el GPS para realizar la Caracterización.';
export const BAD_POSITION = BAD_LOCATION;

export async function fieldworkRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const { fieldwork } = ctx.repos;
  const access = { who: 'admin' as const, self: ['idUsuario'], campaign: ['idCampana'] };

  app.post('/caracterizarsector.json', { schema: characterizationSchema, config: { access } }, async (req) => {
    const asker = askerOf(req);
    const form = formOf(req);
    const kindText = field(form, 'tipoCaracterizacion');
    if (!/^[1-4]$/.test(kindText)) refuse(BAD_KIND);
    const longText = field(form, 'longitud');
    const latText = field(form, 'latitud');
    if (longText === '' || latText === '') refuse(NO_POSITION);
    const longitude = coordinate(longText.trim(), 180);
    const latitude = coordinate(latText.trim(), 90);
    if (longitude === null || latitude === null) refuse(BAD_POSITION);
    await fieldwork.addCharacterization({
      campaignId: asker.campaignId,
      userId: asker.id,
      kind: Number(kindText),
      notes: field(form, 'observaciones'),
      longitude,
      latitude,
    });
    return { success: true };
  });
}
