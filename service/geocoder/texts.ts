/** The geocoder's refusals, in Nominatim's own words. */
export const BAD_FORMAT = "Parameter 'format' must be one of: json, jsonv2.";
export const NOTHING_TO_SEARCH = 'Nothing to search for.';
