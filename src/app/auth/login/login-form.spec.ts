/*
 * Pins the order of the login form's checks and the masking of the password in error details. The
 * real isEmpty is passed in, so its treatment of blanks is tested along with the validation.
 */
import { isEmpty } from '../../util/text-checks';
import { LoginForm, maskPassword, validateLoginForm } from './login-form';

describe('validateLoginForm', () => {
  // Passes validation as it stands; each row spreads its change over it and so names only what
  // differs.
  const filled: LoginForm = {
    server: 'news.example.org',
    username: 'anna',
    password: 'secret',
    keepLoggedIn: '1',
  };

  // A null field means that nothing fails. Blanks pass as a server because that check only asks
  // for a non-empty string, while isEmpty also turns down blanks.
  it.each<[string, Partial<LoginForm>, string | null, string | null]>([
    [
      'all three missing',
      { server: '', username: null, password: null },
      'server',
      'login.message.server-empty',
    ],
    [
      'user name and password missing',
      { username: '', password: '' },
      'username',
      'login.message.username-empty',
    ],
    ['a user name of blanks', { username: '   ' }, 'username', 'login.message.username-empty'],
    ['no user name', { username: null }, 'username', 'login.message.username-empty'],
    ['a password of blanks', { password: ' \t ' }, 'password', 'login.message.password-empty'],
    ['no password', { password: null }, 'password', 'login.message.password-empty'],
    ['a server of blanks', { server: '   ' }, null, null],
    ['everything filled', {}, null, null],
  ])('with %s fails at %s', (_case, change, field, messageKey) => {
    const { failure } = validateLoginForm({ ...filled, ...change }, isEmpty);

    expect(failure).toEqual(field === null ? null : { field, messageKey });
  });
});

describe('maskPassword', () => {
  // "s3cr.t*" contains characters with a meaning in regular expressions, so it must be matched
  // literally; "s3cr%65t" is "s3cret" with its e percent-encoded. Without a password the details
  // stay as they are.
  it.each<[string, string, string | null, string]>([
    [
      'every quoted occurrence',
      'Login failure, response: {"body":{"password":"s3cr.t*","echo":"s3cr.t*"}}',
      's3cr.t*',
      'Login failure, response: {"body":{"password":"********","echo":"********"}}',
    ],
    [
      'an unquoted or encoded occurrence too',
      'value s3cret, s3cr%65t and "s3cret"',
      's3cret',
      'value ********, ******** and "********"',
    ],
    ['no password', '{"body":"x"}', null, '{"body":"x"}'],
    ['an empty password', '{"body":""}', '', '{"body":""}'],
  ])('masks %s', (_case, details, password, expected) => {
    expect(maskPassword(details, password)).toBe(expected);
  });
});
