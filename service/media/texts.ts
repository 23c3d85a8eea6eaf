export type PictureErrorReason = 'empty' | 'not-base64' | 'too-large' | 'not-a-picture' | 'too-many-pixels' | 'busy';

/** Why an uploaded picture is refused, as the phone shows it (every route that takes one answers these). */
export const PICTURE_REFUSALS: Record<PictureErrorReason, string> = {
  empty: 'Debe enviar una imagen.',
  'not-base64': 'La imagen no llegó en Base64 válido.',
  'too-large': 'La imagen es demasiado grande: el máximo es de 12 MB.',
  'not-a-picture': 'El archivo enviado no es una imagen JPEG, PNG o WebP.',
  'too-many-pixels': 'La imagen tiene demasiados píxeles: el máximo es de 64 megapíxeles.',
  // the picture is fine: the service has too many to work on right now
  busy: 'El servicio está procesando muchas fotos. Intente de nuevo en un momento.',
};
