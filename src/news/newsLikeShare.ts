import type { ScreenContext } from '../core/screen';
import type { ShareRequest } from '../platform/ports';
import type { LikeShareControl } from './likeShare';

/** The news like and share requests, shared by the list and the detail. */

export function LikeNoticia(ctx: ScreenContext, idNoticia: string, control: LikeShareControl): Promise<void> {
  return control.like(() =>
    ctx.service.get('{idNoticia}/{idUsuario}/likecontenido.json', idNoticia, ctx.session.text('textidusuario')),
  );
}

export async function sharenotica(ctx: ScreenContext, idNoticia: string, control: LikeShareControl): Promise<void> {
  control.shareCounted(
    await ctx.service.get(
      '{idNoticia}/{idUsuario}/{idCampana}/sharecontenido.json',
      idNoticia,
      ctx.session.text('textidusuario'),
      ctx.session.text('textidcampana'),
    ),
  );
}

/** Title, a full stop and a blank, then the text; the picture goes as the file. */
export function newsShareRequest(title: string, text: string, file: string | null): ShareRequest {
  return { message: title + '. ' + text, subject: null, file, link: null };
}

export async function shareNews(ctx: ScreenContext, idNoticia: string, request: ShareRequest, control: LikeShareControl): Promise<void> {
  if (await control.openShareSheet(request)) await sharenotica(ctx, idNoticia, control);
}
