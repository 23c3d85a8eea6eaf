/** The news' refusals, as the phone shows them. */
export const NO_NEWS = 'La noticia no existe.';
export const ALREADY_LIKED = 'Ya te gusta este contenido.';
export const NO_NEWS_TITLE = 'El titulo de la noticia es obligatorio.';
export const NO_NEWS_TEXT = 'La descripción de la noticia es obligatoria.';
