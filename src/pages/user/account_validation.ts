// The field checks of the account forms. They run on submit, on the text as typed (no trimming).

/** The address test shared by the registration and password forms. */
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** A field's check: its message, or null when the text passes. `values` holds every field of the form. */
export type FieldRule = (text: string, values: Readonly<Record<string, string>>) => string | null;

export function required(message: string): FieldRule {
  return (text) => (text === '' ? message : null);
}

/** Counts characters, so a Chinese character or an emoji counts once. */
export function minLength(length: number, message: string): FieldRule {
  return (text) => ([...text].length < length ? message : null);
}

export function validEmail(message: string): FieldRule {
  return (text) => (isValidEmail(text) ? null : message);
}

export function sameAs(field: string, message: string): FieldRule {
  return (text, values) => (text === values[field] ? null : message);
}

/** The first message of the rules, in order. */
export function firstProblem(rules: readonly FieldRule[], text: string, values: Readonly<Record<string, string>>): string | null {
  for (const rule of rules) {
    const problem = rule(text, values);
    if (problem !== null) return problem;
  }
  return null;
}
