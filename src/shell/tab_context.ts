import { createContext, useContext } from 'react';

/** True inside a tab body of the shell `HomePage` (a screen there has no top bar of its own and closes nothing). */
export const ShellTabContext = createContext(false);

export const useInShellTab = (): boolean => useContext(ShellTabContext);
