import type { AccountContext } from '../core/screen';
import type { LikeShareControl } from '../shared/likeShareControl';
import type { ShareRequest } from '../platform/ports';

/** The news like and share requests, shared by the list and the detail. */

type NewsContext = Pick<AccountContext, 'service' | 'session'>;

export function LikeNoticia(ctx: NewsContext, idNoticia: string, control: LikeShareControl): Promise<void> {
  return control.like(() =>
    ctx.service.get('{idNoticia}/{idUsuario}/likecontenido.json', idNoticia, ctx.session.text('textidusuario')),
  );
}

export async function sharenotica(ctx: NewsContext, idNoticia: string, control: LikeShareControl): Promise<void> {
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

/** The share icon: the sheet, then the counter request when the sheet succeeded; one at a time per item. */
export function shareNews(
  ctx: NewsContext,
  idNoticia: string,
  request: ShareRequest,
  control: LikeShareControl,
): Promise<void> {
  return control.sharing(async () => {
    if (await control.openShareSheet(request)) await sharenotica(ctx, idNoticia, control);
  });
}
