// Whether there is a desktop to open the window on. Plain JavaScript, so that `npm start` can ask
// before it loads or builds anything.
export const NO_DISPLAY = "Kavro needs a graphical desktop, and no display was found.";

export function hasDisplay(env, platform = process.platform) {
  return platform !== "linux" || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
