/** A check of one field's text: the message to show when it fails, else undefined. */
export type FieldCheck = (text: string) => string | undefined;

export function notEmpty(message: string): FieldCheck {
  return (text) => (text === '' ? message : undefined);
}

/** At least `count` characters, counted in UTF-16 code units. */
export function atLeast(count: number, message: string): FieldCheck {
  return (text) => (text.length < count ? message : undefined);
}

export function containing(part: string, message: string): FieldCheck {
  return (text) => (text.includes(part) ? undefined : message);
}

export type FieldMessages<K extends string> = Partial<Record<K, string>>;

/**
 * Runs every field's checks; each field gets the message of its first
 * failing check. Gives the messages, empty when the whole form passes.
 */
export function validateForm<K extends string>(
  texts: Record<K, string>,
  checks: Record<K, readonly FieldCheck[]>,
): FieldMessages<K> {
  const messages: FieldMessages<K> = {};
  for (const field of Object.keys(checks) as K[]) {
    for (const check of checks[field]) {
      const message = check(texts[field]);
      if (message !== undefined) {
        messages[field] = message;
        break;
      }
    }
  }
  return messages;
}

export function passes<K extends string>(messages: FieldMessages<K>): boolean {
  return Object.keys(messages).length === 0;
}

export const MOBILE_CHECKS: readonly FieldCheck[] = [notEmpty('Please enter your Mobile!!')];

/**
 * The shortest password of both forms: the sign-up form asks for what the
 * login form will later demand, so no account is made that cannot log in.
 */
export const SHORTEST_PASSWORD = 8;

/** The password checks of the login and sign-up forms. */
export function passwordChecks(shortest: number): readonly FieldCheck[] {
  return [
    notEmpty('Please enter your password!!'),
    atLeast(shortest, `Password Must be atleast ${shortest} characters long !!`),
  ];
}

export type LoginField = 'mobile' | 'password';

export const LOGIN_CHECKS: Record<LoginField, readonly FieldCheck[]> = {
  mobile: MOBILE_CHECKS,
  password: passwordChecks(SHORTEST_PASSWORD),
};

export type SignUpField = 'name' | 'email' | 'mobile' | 'password' | 'confirmation';

export const SIGN_UP_CHECKS: Record<SignUpField, readonly FieldCheck[]> = {
  name: [notEmpty('Please enter your name!!')],
  email: [notEmpty('Please Enter Your Email !!'), containing('@', 'Please Enter a Valid Email !!')],
  mobile: MOBILE_CHECKS,
  password: passwordChecks(SHORTEST_PASSWORD),
  confirmation: passwordChecks(SHORTEST_PASSWORD),
};
