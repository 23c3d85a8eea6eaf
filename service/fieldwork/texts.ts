/** The sector characterizations' own refusals. */
export const BAD_KIND = 'El tipo de caracterización no es válido.';
export const NO_POSITION = 'Adtive el GPS para realizar la Caracterización.';
