/**
 * A count as the window writes it: four digits and more in groups of three ("5,000 hosts"). Written
 * by hand because the first number format of a page loads the locale data, a cost the first frame,
 * whose sidebar shows counts, would otherwise pay.
 */
export const grouped = (count: number): string => String(Math.trunc(count)).replace(/\B(?=(\d{3})+$)/g, ",");
