/**
 * Building blocks of the request schemas. Form fields arrive as texts (a JSON body's numbers are
 * coerced); `title` is the field's name on the screen, used in the refusal of a text too long.
 * A body that is no record at all (none, a list, a text) fails as malformed.
 */
export interface TextSchema {
  type: 'string';
  maxLength?: number;
  title?: string;
}

export function text(maxLength?: number, title?: string): TextSchema {
  return { type: 'string', ...(maxLength !== undefined ? { maxLength } : {}), ...(title ? { title } : {}) };
}

export function form(properties: Record<string, TextSchema>) {
  return { type: 'object', properties };
}

/** Path values: texts; ids are read by the handlers, which answer an unknown id in their own words. */
export function pathValues(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, text(1000)])),
  };
}
