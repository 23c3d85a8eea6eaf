/** The galleries' refusals, as the phone shows them. */
export const NO_GALLERY = 'La galería no existe.';
export const NO_IMAGE = 'La imagen no existe.';
export const NO_COMMENT = 'Debe ingresar un comentario.';
