/*
 * Pins the text rules of the login and sign-up forms without rendering a screen: which message a
 * bad field gets, and what a limited field keeps of typed or pasted text. The form tables lay one
 * row's change over texts that pass, then compare every message validateForm gives. The limit
 * tables pass the text before and after an edit and compare what is kept. The functions under test
 * hold no state, so rows can be added or reordered freely.
 */
import { LOGIN_CHECKS, passes, SIGN_UP_CHECKS, validateForm } from './form_checks';
import { limitLength, mobileNumberText } from './length_limit';

/**
 * Passes every login check; the password has exactly eight characters, the shortest allowed, so
 * one fewer fails.
 */
const LOGIN_OK = { mobile: '9876543210', password: '12345678' };
const SIGN_UP_OK = { name: 'Asha', email: 'a@b', mobile: '9876543210', password: '12345678', confirmation: '12345678' };

describe('login form checks', () => {
  // An empty password fails both of its checks, being empty and shorter than eight, yet its row
  // expects one message: validateForm stops at a field's first failure.
  it.each([
    ['empty mobile', { mobile: '' }, { mobile: 'Please enter your Mobile!!' }],
    ['empty password', { password: '' }, { password: 'Please enter your password!!' }],
    ['7-character password', { password: '1234567' }, { password: 'Password Must be atleast 8 characters long !!' }],
    ['8-character password', { password: '12345678' }, {}],
    ['any non-empty mobile, of any length', { mobile: 'x' }, {}],
    // Four emoji are eight UTF-16 code units.
    ['password counted in UTF-16 code units', { password: '😀😀😀😀' }, {}],
    ['both empty', { mobile: '', password: '' }, { mobile: 'Please enter your Mobile!!', password: 'Please enter your password!!' }],
  ])('%s', (_name, change, expected) => {
    // The change is spread last, so it wins over the passing texts. Comparing the whole result
    // also proves that the untouched fields got no message.
    const messages = validateForm({ ...LOGIN_OK, ...change }, LOGIN_CHECKS);
    expect(messages).toEqual(expected);
    expect(passes(messages)).toBe(Object.keys(expected).length === 0);
  });
});

describe('sign-up form checks', () => {
  // Password and confirmation each have their own length check, so the 7-character row changes
  // both and expects two messages.
  it.each([
    ['empty name', { name: '' }, { name: 'Please enter your name!!' }],
    ['empty e-mail', { email: '' }, { email: 'Please Enter Your Email !!' }],
    ['e-mail without at sign', { email: 'asha.example.com' }, { email: 'Please Enter a Valid Email !!' }],
    ['three characters with the at sign in the middle', { email: 'a@b' }, {}],
    ['empty mobile', { mobile: '' }, { mobile: 'Please enter your Mobile!!' }],
    [
      '7-character passwords, which could never log in',
      { password: '1234567', confirmation: '1234567' },
      {
        password: 'Password Must be atleast 8 characters long !!',
        confirmation: 'Password Must be atleast 8 characters long !!',
      },
    ],
    ['8-character passwords', { password: '12345678', confirmation: '12345678' }, {}],
    ['empty confirmation alone', { confirmation: '' }, { confirmation: 'Please enter your password!!' }],
  ])('%s', (_name, change, expected) => {
    expect(validateForm({ ...SIGN_UP_OK, ...change }, SIGN_UP_CHECKS)).toEqual(expected);
  });
});

describe('length limit', () => {
  // Columns: text before, text after, text kept. At ten characters the field is full and a longer
  // text gives back the previous one; with only "12" in it, the 12-digit paste is cut to its first
  // ten.
  it.each([
    ['typing within the limit', '123', '1234', '1234'],
    ['the eleventh digit', '1234567890', '12345678901', '1234567890'],
    ['a long paste into a short field', '12', '123456789012', '1234567890'],
    ['deleting', '1234567890', '123456789', '123456789'],
  ])('%s', (_name, previous, next, kept) => {
    expect(limitLength(previous, next, 10)).toBe(kept);
  });
});

describe('mobile number text', () => {
  // Prefixes go one at a time while ten digits remain: "00919876543210" has 14, loses "0" twice
  // and then "91", and ends with ten. "91234567891" has 11, and losing "91" would leave nine, so
  // it is cut instead. In the full field starting with 0, the extra key is refused before any
  // prefix is dropped; otherwise "8765432101" would be kept.
  it.each([
    ['typing a digit', '98765', '987654', '987654'],
    ['a paste with a space', '', '98765 43210', '9876543210'],
    ['a paste with +91 and spaces', '', '+91 98765 43210', '9876543210'],
    ['a paste with +91 and dashes', '', '+91-98765-43210', '9876543210'],
    ['a paste with 91 and no plus', '', '919876543210', '9876543210'],
    ['a paste with the trunk 0', '', '09876543210', '9876543210'],
    ['a paste with the international 0091', '', '00919876543210', '9876543210'],
    ['a paste over a full field (all selected)', '1234567890', '+91 98765 43210', '9876543210'],
    ['ten digits that start with 91 stay whole', '', '9123456789', '9123456789'],
    ['eleven digits that start with 91 are cut, not stripped', '', '91234567891', '9123456789'],
    ['eleven digits without a prefix are cut to ten', '', '98765432101', '9876543210'],
    ['an eleventh digit typed into a full field', '9876543210', '98765432101', '9876543210'],
    ['an eleventh digit typed into a full field starting with 0', '0876543210', '08765432101', '0876543210'],
    ['letters and signs go', '', '98a7-6', '9876'],
    ['deleting', '9876543210', '987654321', '987654321'],
    ['emptying', '9876543210', '', ''],
  ])('%s', (_name, previous, next, kept) => {
    expect(mobileNumberText(previous, next)).toBe(kept);
  });
});
