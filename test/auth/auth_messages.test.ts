/*
 * Pins the texts shown for authentication errors and for bad input on the sign-in, registration
 * and password reset forms. The error half goes from a Firebase error code to a message, while the
 * input half returns either a message or null, where null lets the form go on. The functions are
 * called directly with plain values, so no test depends on another or on a running service.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import {
  _friendlyAuthError,
  _isValidEmail,
  checkEmailSignIn,
  checkRegistration,
  checkResetEmail,
  isAuthError,
  MSG_AUTH_FALLBACK,
} from '../../src/auth/auth_messages';

describe('_friendlyAuthError', () => {
  it.each([
    ['auth/invalid-email', 'Digite um e-mail válido.'],
    ['auth/user-disabled', 'Essa conta foi desativada. Entre em contato com o suporte.'],
    ['auth/user-not-found', 'Nenhuma conta foi encontrada com esse e-mail.'],
    ['auth/wrong-password', 'Senha incorreta. Tente novamente ou recupere sua senha.'],
    ['auth/invalid-credential', 'E-mail ou senha incorretos. Confira os dados e tente novamente.'],
    ['auth/email-already-in-use', 'Esse e-mail já está cadastrado. Tente entrar ou recupere a senha.'],
    ['auth/weak-password', 'A senha é muito fraca. Use pelo menos 6 caracteres.'],
    ['auth/network-request-failed', 'Falha de conexão. Verifique sua internet e tente novamente.'],
    ['auth/too-many-requests', 'Muitas tentativas. Aguarde um pouco e tente novamente.'],
    ['auth/operation-not-allowed', 'Esse método de login ainda não está liberado no Firebase.'],
    ['auth/account-exists-with-different-credential', 'Esse e-mail já existe com outro método de login.'],
    ['auth/credential-already-in-use', 'Essa conta já está vinculada a outro usuário.'],
  ])('%s', (code, message) => {
    // The error's own text is the same in each row, so the expected message can only have come
    // from the code.
    expect(_friendlyAuthError(new FirebaseError(code, 'Firebase: Error'))).toBe(message);
  });

  it('an unknown code shows the error’s own message, or the fallback when it has none', () => {
    // This code is not in the table above, so the text carried by the error is shown. An empty
    // text does not count as a message and gives way to the fallback.
    expect(_friendlyAuthError(new FirebaseError('auth/quota-exceeded', 'Cota excedida'))).toBe('Cota excedida');
    expect(_friendlyAuthError(new FirebaseError('auth/quota-exceeded', ''))).toBe(MSG_AUTH_FALLBACK);
  });

  it('only auth/ codes count as authentication errors', () => {
    expect(isAuthError(new FirebaseError('auth/wrong-password', 'x'))).toBe(true);
    expect(isAuthError(new FirebaseError('database/permission-denied', 'x'))).toBe(false);
    // A plain Error whose message merely looks like a code does not qualify.
    expect(isAuthError(new Error('auth/wrong-password'))).toBe(false);
  });
});

describe('input checks', () => {
  it.each([
    ['a@b.c', true],
    ['  ana@loja.com.br  ', true],
    ['ana@loja', false],
    ['ana@@loja.com', false],
    ['a@b@c.d', false],
    ['ana maria@loja.com', false],
    ['@loja.com', false],
    ['ana@.com', false],
    ['ana@loja.', false],
  ])('e-mail %j valid: %s', (text, valid) => {
    // Outer spaces are tolerated, inner ones are not. The domain needs a dot with text on both
    // sides, which is why "ana@.com" and "ana@loja." fail.
    expect(_isValidEmail(text)).toBe(valid);
  });

  // The last two columns are the sign-in result and the registration result. Only registration
  // enforces the length: "12345" passes sign-in but is refused for a new account. Length is
  // measured after trimming, so " 12345  " has eight characters as typed and still counts as five.
  // "ana" with "123" breaks both rules and fixes the order, with the e-mail reported first.
  it.each<[string, string, string, string | null, string | null]>([
    ['empty e-mail', '', 'segredo', 'Preencha email e senha.', 'Preencha email e senha.'],
    ['password of spaces', 'a@b.c', '   ', 'Preencha email e senha.', 'Preencha email e senha.'],
    ['bad e-mail before short password', 'ana', '123', 'Digite um e-mail válido.', 'Digite um e-mail válido.'],
    ['five characters', 'a@b.c', '12345', null, 'A senha precisa ter pelo menos 6 caracteres.'],
    ['six after trimming', 'a@b.c', ' 123456 ', null, null],
    ['five after trimming', 'a@b.c', ' 12345  ', null, 'A senha precisa ter pelo menos 6 caracteres.'],
  ])('%s', (_label, email, password, signIn, register) => {
    expect(checkEmailSignIn(email, password)).toBe(signIn);
    expect(checkRegistration(email, password)).toBe(register);
  });

  // Blank text asks for an address, and the format message appears only once something has been
  // typed.
  it.each([
    ['', 'Digite seu e-mail para recuperar a senha.'],
    ['   ', 'Digite seu e-mail para recuperar a senha.'],
    ['ana@loja', 'Digite um e-mail válido.'],
    [' ana@loja.com ', null],
  ])('reset e-mail %j', (email, message) => {
    expect(checkResetEmail(email)).toBe(message);
  });
});
