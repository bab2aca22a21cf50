/*
 * Pins which addresses isValidEmail takes and which single spelling normalEmail gives them. The
 * two tables run the whole check, invisible characters as well as the pattern, on the text exactly
 * as written.
 */
import { isValidEmail, normalEmail } from './email';

describe('e-mail pattern', () => {
  test.each([
    'user@example.com',
    'first.last@mail.example.co.in',
    'a+tag@sub-domain.example.org',
    'UPPER@EXAMPLE.COM',
    'user@[192.168.0.1]',
    'user@[1.2.3.4]',
    '"quoted local"@example.com',
    '"a@b"@example.com',
    'user@123.example.io',
    'x_y-z@a1.bc',
  ])('accepts %j', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  // The last three rows depend on hasInvisible: those characters are not whitespace to \s, so the
  // pattern alone would accept them in the local part.
  test.each([
    ['empty text', ''],
    ['one-label domain', 'user@localhost'],
    ['blank after the address', 'user@example.com '],
    ['blank before the address', ' user@example.com'],
    ['blank inside the local part', 'us er@example.com'],
    ['no at sign', 'user.example.com'],
    ['two at signs', 'a@b@example.com'],
    ['empty local part', '@example.com'],
    ['leading full stop', '.user@example.com'],
    ['two full stops in a row', 'us..er@example.com'],
    ['trailing full stop in the local part', 'user.@example.com'],
    ['one-letter last label', 'user@example.c'],
    ['digits in the last label', 'user@example.c0m'],
    ['bracketed domain with three groups', 'user@[1.2.3]'],
    ['bracketed group of four digits', 'user@[1234.2.3.4]'],
    ['unbracketed numeric domain', 'user@1.2.3.4'],
    ['non-ASCII letters in the domain', 'user@exämple.com'],
    ['angle bracket in the local part', 'us<er@example.com'],
    ['comma in the local part', 'us,er@example.com'],
    ['empty quoted local part', '""@example.com'],
    ['line break after the address', 'user@example.com\n'],
    ['a zero-width space inside', 'jo\u200bhn@example.com'],
    ['a soft hyphen inside', 'jo\u00adhn@example.com'],
    ['a right-to-left mark inside', 'john\u200f@example.com'],
  ])('refuses %s (%j)', (_why, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});

describe('one spelling per address', () => {
  // An e followed by U+0301 is two code points; NFC joins them into U+00E9, so both spellings
  // compare equal as strings.
  test.each([
    ['a decomposed letter', 'Rene\u0301@Example.com', 'ren\u00e9@example.com'],
    ['plain text', 'User@Example.COM', 'user@example.com'],
  ])('%s', (_what, text, spelled) => {
    expect(normalEmail(text)).toBe(spelled);
  });
});
