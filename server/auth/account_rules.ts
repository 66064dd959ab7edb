/*
 * What an account must have, as the app's sign-up form checks it; the server
 * checks it again, since any client can call it.
 */

/** The shortest password accepted, in UTF-16 code units (as the app's forms count). */
export const MIN_PASSWORD_LENGTH = 8;

export interface SignUpFields {
  email: string;
  name: string;
  password: string;
  mobile_number: string;
}

/** A mobile number as stored and looked up: without surrounding blanks. */
export function normaliseMobile(text: string): string {
  return text.trim();
}

/** The first rule the fields break, as a message; null when they keep them all. */
export function signUpProblem(fields: SignUpFields): string | null {
  if (fields.name === '') return 'a name is needed';
  if (!fields.email.includes('@')) return 'the e-mail address needs an "@"';
  if (!/^[0-9]{1,10}$/.test(normaliseMobile(fields.mobile_number))) return 'the mobile number must be 1 to 10 digits';
  if (fields.password.length < MIN_PASSWORD_LENGTH) {
    return `the password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  }
  return null;
}
