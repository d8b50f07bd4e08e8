// Rules and texts of the sign-in screen's operations.
import { FirebaseError } from 'firebase/app';

/**
 * The number 6 is also written out in `MSG_SHORT_PASSWORD` and in the `weak-password` text, so a
 * new limit has to change all three.
 */
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const MSG_FILL_EMAIL_AND_PASSWORD = 'Preencha email e senha.';
export const MSG_INVALID_EMAIL = 'Digite um e-mail válido.';
export const MSG_SHORT_PASSWORD = 'A senha precisa ter pelo menos 6 caracteres.';
export const MSG_LOGIN_FAILED = 'Erro inesperado ao entrar. Tente novamente.';
export const MSG_REGISTER_FAILED = 'Erro inesperado ao criar conta. Tente novamente.';
export const MSG_GOOGLE_FAILED = 'Erro no login Google. Tente novamente.';
export const MSG_FACEBOOK_CANCELLED = 'Login com Facebook cancelado.';
export const MSG_FACEBOOK_NOT_COMPLETED = 'Não foi possível entrar com Facebook.';
export const MSG_FACEBOOK_FAILED = 'Erro no login com Facebook. Confira a configuração do app na Meta.';
export const MSG_RESET_EMPTY = 'Digite seu e-mail para recuperar a senha.';
export const MSG_RESET_SENT = 'Enviamos um link de recuperação para seu e-mail. Verifique também o spam.';
export const MSG_RESET_FAILED = 'Não foi possível enviar o e-mail agora. Tente novamente.';
export const MSG_AUTH_FALLBACK = 'Não foi possível concluir agora. Tente novamente.';

/**
 * Keys are the Firebase codes without their "auth/" prefix, which `_friendlyAuthError` cuts off
 * before the lookup.
 */
const AUTH_ERROR_MESSAGES: Record<string, string> = {
  'invalid-email': 'Digite um e-mail válido.',
  'user-disabled': 'Essa conta foi desativada. Entre em contato com o suporte.',
  'user-not-found': 'Nenhuma conta foi encontrada com esse e-mail.',
  'wrong-password': 'Senha incorreta. Tente novamente ou recupere sua senha.',
  'invalid-credential': 'E-mail ou senha incorretos. Confira os dados e tente novamente.',
  'email-already-in-use': 'Esse e-mail já está cadastrado. Tente entrar ou recupere a senha.',
  'weak-password': 'A senha é muito fraca. Use pelo menos 6 caracteres.',
  'network-request-failed': 'Falha de conexão. Verifique sua internet e tente novamente.',
  'too-many-requests': 'Muitas tentativas. Aguarde um pouco e tente novamente.',
  'operation-not-allowed': 'Esse método de login ainda não está liberado no Firebase.',
  'account-exists-with-different-credential': 'Esse e-mail já existe com outro método de login.',
  'credential-already-in-use': 'Essa conta já está vinculada a outro usuário.',
};

const AUTH_CODE_PREFIX = 'auth/';

/** A Firebase Authentication error (code "auth/..."), as opposed to any other failure. */
export function isAuthError(error: unknown): error is FirebaseError {
  // The class alone is not enough, because other Firebase services throw `FirebaseError` too, with
  // other code prefixes. Those get the fixed message of the operation that failed.
  return error instanceof FirebaseError && error.code.startsWith(AUTH_CODE_PREFIX);
}

/** The message for a Firebase Authentication error, chosen by its code. */
export function _friendlyAuthError(error: { code: string; message?: string }): string {
  // "auth/wrong-password" is looked up as "wrong-password"; a code without the prefix is used as
  // it is.
  const code = error.code.startsWith(AUTH_CODE_PREFIX) ? error.code.slice(AUTH_CODE_PREFIX.length) : error.code;
  const known = AUTH_ERROR_MESSAGES[code];
  // The record type promises a string, but an unlisted code gives undefined, so this check decides
  // whether the error's own message is tried next.
  if (known) return known;
  const own = (error.message ?? '').trim();
  return own !== '' ? own : MSG_AUTH_FALLBACK;
}

export function _isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** The input check of e-mail sign-in: a message to show, or null to go on. */
export function checkEmailSignIn(email: string, password: string): string | null {
  // A password of spaces alone counts as empty, in line with `runEmailSignIn`, which sends it
  // trimmed.
  if (email.trim() === '' || password.trim() === '') return MSG_FILL_EMAIL_AND_PASSWORD;
  if (!_isValidEmail(email)) return MSG_INVALID_EMAIL;
  return null;
}

/** The input check of registration: empty field, e-mail pattern, then password length. */
export function checkRegistration(email: string, password: string): string | null {
  // Sharing the sign-in check keeps the order: a blank password is reported as missing, not as too
  // short.
  const first = checkEmailSignIn(email, password);
  if (first) return first;
  // Counted after trimming because `runRegistration` sends the trimmed password: " abcde " has
  // seven characters but counts as five and is refused.
  if (password.trim().length < MIN_PASSWORD_LENGTH) return MSG_SHORT_PASSWORD;
  return null;
}

/** The input check of the password-reset dialog. */
export function checkResetEmail(email: string): string | null {
  // Tested before the pattern, which would also refuse an empty text but with the less fitting
  // invalid-address message.
  if (email.trim() === '') return MSG_RESET_EMPTY;
  if (!_isValidEmail(email)) return MSG_INVALID_EMAIL;
  return null;
}
