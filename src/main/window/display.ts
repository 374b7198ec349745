/** Whether there is a desktop to open the window on. */
export const NO_DISPLAY = "Kavro needs a graphical desktop, and no display was found.";

export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): boolean {
  return platform !== "linux" || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
