let collator: Intl.Collator | null = null;

/**
 * Two texts in the user's locale order ("alpha" before "Beta"). The one collator is made at the first
 * comparison: making it loads the locale's collation data, which a window with one name to show
 * would otherwise load before its first frame.
 */
export const compareInLocale = (left: string, right: string): number => (collator ??= new Intl.Collator()).compare(left, right);
