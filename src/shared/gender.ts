/** The gender list of the person forms; "Sexo" carries no value of its own, so its value is its text. */
export const GENDERS = [
  { value: 'Sexo', text: 'Sexo' },
  { value: '1', text: 'Maculino' },
  { value: '2', text: 'Femenino' },
] as const;

export const NO_GENDER = 'Sexo';

/** The option whose value is the one received (1 and "1" alike); "Sexo" when none matches. */
export function genderOption(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return GENDERS.some((g) => g.value === text) ? text : NO_GENDER;
}
