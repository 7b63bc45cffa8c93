import { maskSecrets } from '../../util/secret-mask';
/** What the login screen's fields hold. */
export interface LoginForm {
  username: string | null;
  password: string | null;
  server: string;
  /** The check box: "1" checked, "0" unchecked. */
  keepLoggedIn: '1' | '0';
}

export type LoginField = 'server' | 'username' | 'password';

export interface LoginValidation {
  /** The field to mark, with the message key of its toast; null when the form may be sent. */
  failure: { field: LoginField; messageKey: string } | null;
}

/** Checks the fields in order and stops at the first one that is missing. */
export function validateLoginForm(
  form: LoginForm,
  isEmpty: (text: string | null) => boolean,
): LoginValidation {
  if (!form.server)
    return { failure: { field: 'server', messageKey: 'login.message.server-empty' } };
  if (isEmpty(form.username)) {
    return { failure: { field: 'username', messageKey: 'login.message.username-empty' } };
  }
  if (isEmpty(form.password)) {
    return { failure: { field: 'password', messageKey: 'login.message.password-empty' } };
  }
  return { failure: null };
}

/** The error details with every occurrence of the typed password masked, in any of its forms. */
export function maskPassword(details: string, password: string | null): string {
  return maskSecrets(details, [password]);
}
