// Sentences of the host import that both sides use.

export const HOST_NAME_INVALID = "Host names must contain 1–100 readable characters.";
