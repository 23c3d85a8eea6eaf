/**
 * Typed request schemas: the building blocks every subsystem uses for its path values, query
 * and form body, so that handlers read typed values (`req.body.usuarionombre`) instead of
 * `field(formOf(req), 'usuarionombre')`.
 *
 * How a subsystem's routes use them:
 *
 *   // schemas.ts
 *   export const pushIdSchema = {
 *     body: form({ idUsuario: text(20), gcmRegid: text(4096, 'gcmRegid'), idUsuarioPadre: optionalText(20) }),
 *   };
 *   export const memberSchema = { params: pathValues('idUsuario') };
 *
 *   // routes.ts
 *   export async function someRoutes(plain: FastifyInstance, ...) {
 *     const app = typed(plain);
 *     app.post('/x.json', { schema: pushIdSchema, config: { access } }, async (req) => {
 *       req.body.idUsuario;                              // string, '' when not sent
 *       req.body.idUsuarioPadre !== undefined;           // whether it was sent at all
 *     });
 *     app.get('/:idUsuario/y.json', { schema: memberSchema }, async (req) => req.params.idUsuario);
 *   }
 *
 * The schemas are checked by the service's validator, whose options make form values read as
 * `field()` reads them: numbers and booleans sent as JSON become texts, a null becomes '', and a
 * field not sent gets the default ''. A value that cannot be a text (a record, a repeated field
 * with several values) fails the schema, and so does a body that is no record at all (none, a
 * list, a text): the request is refused as malformed. A text over its `maxLength` is refused
 * naming the field by its `title` (the field's name on the screen); any other failure gets the
 * generic refusal. Ids stay texts: the handlers read them with `parseId` and answer an unknown
 * id in their own words.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TObject, type TOptional, type TProperties, type TString } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

/** A form text of at most `maxLength` characters; '' when not sent. */
export function text(maxLength?: number, title?: string): TString {
  return Type.String({
    ...(maxLength !== undefined ? { maxLength } : {}),
    ...(title ? { title } : {}),
    default: '',
  });
}

/** A form text whose presence matters: undefined when not sent. */
export function optionalText(maxLength?: number, title?: string): TOptional<TString> {
  return Type.Optional(Type.String({ ...(maxLength !== undefined ? { maxLength } : {}), ...(title ? { title } : {}) }));
}

/**
 * A form body: a record of texts. No field is required: a field not sent reads as its default,
 * as the protocol's forms leave out what the person did not fill.
 */
export function form<P extends TProperties>(properties: P): TObject<P> {
  const { required: _required, ...schema } = Type.Object(properties);
  return schema as TObject<P>;
}

/** Path values: texts; ids are read by the handlers, which answer an unknown id in their own words. */
export function pathValues<N extends string>(...names: N[]): TObject<{ [K in N]: TString }> {
  return form(Object.fromEntries(names.map((n) => [n, Type.String({ maxLength: 1000 })])) as { [K in N]: TString });
}

/** The routes of a plugin, with request values typed by their schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
