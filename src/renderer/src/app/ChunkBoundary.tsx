import { Component, type ReactNode } from "react";
import { CircleAlert } from "lucide-react";
import { Button } from "../primitives/Button";
import { ChunkLoadError, retryFailedScreens } from "./deferred";
import { PART_NOT_LOADED, TRY_AGAIN } from "./messages";
import "./chunk-failure.css";

interface ChunkBoundaryProps {
  children?: ReactNode;
  /** What stands in the place of a screen whose chunk did not arrive. */
  failed: (retry: () => void) => ReactNode;
  /** A new value starts over: what the place shows changed. */
  resetKey?: unknown;
}

interface ChunkBoundaryState {
  error: unknown;
  resetKey: unknown;
}

/**
 * Around a place where a screen comes with its own chunk: when the chunk does not arrive, that place
 * says so and offers to ask again, and the rest of the window stays. Any other failure passes on.
 */
export class ChunkBoundary extends Component<ChunkBoundaryProps, ChunkBoundaryState> {
  override state: ChunkBoundaryState = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<ChunkBoundaryState> {
    return { error };
  }

  static getDerivedStateFromProps(props: ChunkBoundaryProps, state: ChunkBoundaryState): Partial<ChunkBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  private readonly retry = () => {
    retryFailedScreens();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    return this.props.failed(this.retry);
  }
}

/** The sentence of a part that did not load, with its retry. */
export function ChunkFailure({ retry }: { retry: () => void }) {
  return (
    <div className="chunk-failure">
      <CircleAlert className="chunk-failure-icon" size={28} aria-hidden="true" />
      <p role="alert">{PART_NOT_LOADED}</p>
      <Button onClick={retry}>{TRY_AGAIN}</Button>
    </div>
  );
}
