/**
 * Form bodies (application/x-www-form-urlencoded): key=value pairs in the
 * map's order, joined by "&", keys and values percent-encoded as UTF-8 with
 * blanks as "+". Only letters, digits and - . _ ~ are left as they are.
 */
import { describeJsonValue, type JsonValue } from '../models/json_value';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export type FormFields = Readonly<Record<string, JsonValue | undefined>>;

/** A form field without a text value: the request is not sent. */
export class FormFieldError extends Error {
  constructor(
    readonly key: string,
    found: string,
  ) {
    super('Form field "' + key + '" must be text, found ' + found);
    this.name = 'FormFieldError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The body text; throws `FormFieldError` when a value is not text. */
export function formBody(fields: FormFields): string {
  return Object.entries(fields)
    .map(([key, value]) => {
      if (typeof value !== 'string') throw new FormFieldError(key, describeJsonValue(value));
      return encodeFormComponent(key) + '=' + encodeFormComponent(value);
    })
    .join('&');
}
