/** The text an error shows after a message prefix such as "Erro ao salvar: ". */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Whether a database failure is the rules refusing the read or write (the SDK's code or message). */
export function isPermissionDenied(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  return /permission.denied/i.test(code) || /permission.denied/i.test(errorText(e));
}
