import { OPENING_WORKSPACE } from "../app/messages";
import { BrandMark } from "../primitives/BrandMark";

/** Shown until the first snapshot arrives: the product symbol and what is happening or what failed. */
export function LoadingFace({ error }: { error: string }) {
  return (
    <main className="loading-face">
      <BrandMark className="loading-mark" />
      {error ? (
        <p role="alert" className="loading-error">
          {error}
        </p>
      ) : (
        <p role="status" className="loading-text">
          {OPENING_WORKSPACE}
        </p>
      )}
    </main>
  );
}
