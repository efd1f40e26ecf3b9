/** Most entries a pass has at one attraction (one byte in a signed code). */
export const MAX_ENTRIES = 255;
/** Most hours a pass of hours is valid: a year. */
export const MAX_VALID_HOURS = 8760;
/** Most attractions one pass covers. */
export const MAX_PASS_ATTRACTIONS = 16;
