/** The support network's refusals, as the phone shows them. */
export const NOT_IN_NETWORK = 'La persona no hace parte de tu red de apoyo.';
