import { prefetchDeferred } from "./deferred";

/** Set once the window face has drawn its first frame; the start-up benchmark waits for it. */
export const WINDOW_FACE_MARK = "kavro:window-face";

let scheduled = false;

export function markWindowFace(): void {
  if (scheduled) return;
  scheduled = true;
  // The second frame callback runs once the first frame with the face has been drawn; what the face
  // left for later loads after it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      performance.mark(WINDOW_FACE_MARK);
      prefetchDeferred();
    }),
  );
}
