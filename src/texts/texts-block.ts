/** The page element holding the interface texts the build wrote into it. */
export const TEXTS_BLOCK = "ui-texts";
