/**
 * Holds the text that turns a browsing limit into advice.
 */
export const TOO_MANY_TRUSTED_IDENTITIES = "This route has too many trusted identities to browse. Review its saved host keys first.";
