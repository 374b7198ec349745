/** Texts of the welcome tour and its replay. */

export const SKIP_INTRO = "Skip intro";
export const CLOSE_TOUR = "Close tour";
export const CONTINUE = "Continue";
export const GET_STARTED = "Get started";
export const BACK_TO_WORKSPACE = "Back to workspace";
export const twoDigits = (number: number): string => String(number).padStart(2, "0");
export const slideLabel = (number: number, count: number, label: string): string => `${number} of ${count}: ${label}`;
export const chapterButtonLabel = (number: number, label: string): string => `${number}. ${label}`;
export const positionText = (number: number, count: number): string => `${number} / ${count}`;
