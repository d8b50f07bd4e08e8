// @ts-check
// Steps the write path takes over a write's paths and the listens it reaches (written paths compared or
// walked, listen-tree nodes visited), counted so tests can check they grow with the write, not its square.
export const work = { steps: 0 };
