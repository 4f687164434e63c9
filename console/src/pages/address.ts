// The console's place in the address ("#/bank/42": the section and its parameter), read by the
// frame and by the sections it opens.

/** Moves to another section, with a parameter (e.g. the question to open). */
export type Go = (key: string, param?: string | number) => void;

const parts = () => window.location.hash.replace(/^#\/?/, '').split('/');

/** The section in the address ("#/bank/42" → "bank"). */
export const sectionOfHash = () => parts()[0];
/** The parameter in the address ("#/bank/42" → "42"). */
export const hashParam = () => parts()[1] ?? '';
export const go: Go = (key, param) => { window.location.hash = param === undefined ? `/${key}` : `/${key}/${param}`; };
