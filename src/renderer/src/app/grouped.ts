/**
 * A count as the window writes it: four digits and more in groups of three ("5,000 hosts"). Written
 * by hand because the first number format of a page loads the locale data, a cost the first frame,
 * whose sidebar shows counts, would otherwise pay.
 */
export const grouped = (count: number): string => String(Math.trunc(count)).replace(/\B(?=(\d{3})+$)/g, ",");

/** A count and its noun in the right number: "1 host", "2 hosts". */
export const counted = (count: number, one: string, many: string): string => `${grouped(count)} ${count === 1 ? one : many}`;
