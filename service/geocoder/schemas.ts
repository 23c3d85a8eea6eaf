import { Type } from '@sinclair/typebox';
import { form, text } from '../http/requestSchemas';

/**
 * The search's query string. Texts without bounds: Nominatim refuses only a search without words
 * or a format it does not write, in its own words, and reads a limit it cannot use as the default.
 * Other parameters are left alone, as Nominatim ignores those it does not use.
 */
export const searchSchema = {
  querystring: form({
    q: text(),
    format: Type.String({ default: 'jsonv2' }),
    limit: text(),
    countrycodes: text(),
  }),
};
