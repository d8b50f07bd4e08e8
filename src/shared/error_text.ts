/** The text an error shows after a message prefix such as "Erro ao salvar: ". */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
