/** A count as the window writes it: four digits and more in groups of three ("5,000 hosts"). */
export const grouped = (count: number): string => count.toLocaleString("en-US");
