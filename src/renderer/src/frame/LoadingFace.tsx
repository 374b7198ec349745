import type { ReactNode } from "react";
import { OPENING_WORKSPACE } from "../app/messages";
import { BrandMark } from "../primitives/BrandMark";

function Progress({ error }: { error: string }) {
  return error ? (
    <p role="alert" className="loading-error">
      {error}
    </p>
  ) : (
    <p role="status" className="loading-text">
      {OPENING_WORKSPACE}
    </p>
  );
}

/**
 * Shown until the first snapshot arrives: the product symbol and what is happening or what failed;
 * `children`, when given, stand in place of both.
 */
export function LoadingFace({ error, children }: { error: string; children?: ReactNode }) {
  return (
    <main className="loading-face">
      <BrandMark className="loading-mark" />
      {children ?? <Progress error={error} />}
    </main>
  );
}
