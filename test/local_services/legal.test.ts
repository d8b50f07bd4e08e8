/*
 * Fetches legal pages by name and checks the status and a phrase of the text, for known and
 * unknown names.
 */
import { describe, expect, it } from 'vitest';
import { stackInfo } from '../support/stack';

describe('legal pages stand-in', () => {
  // The encoded slash keeps fetch from resolving the two dots itself, so the server receives the
  // name unchanged.
  it.each([
    ['terms.html', 200, 'Termos de Uso'],
    ['privacy.html', 200, 'Política de Privacidade'],
    ['..%2Fhealth', 404, 'Página não encontrada.'],
    ['other.html', 404, 'Página não encontrada.'],
  ])('/legal/%s answers %i', async (page, status, text) => {
    const res = await fetch(`${stackInfo().settings.VITE_LEGAL_PAGES_BASE_URL}/${page}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });
});
