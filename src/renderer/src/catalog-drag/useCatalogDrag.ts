import { useMemo, useRef, useState, type DragEvent } from "react";
import type { CatalogMove } from "../../../shared/catalog/move";
import {
  catalogDragFormat,
  catalogDrop,
  isRowTarget,
  planCatalogDrop,
  pointerFraction,
  startCatalogDrag,
  targetDragged,
  targetPlacement,
  type CatalogDragSource,
  type CatalogDropTarget,
  type DragSnapshot,
  type DropContext,
  type DropMarker,
  type DropPlacement,
} from "./drop-plan";
import "./catalog-drag.css";

/** What a row or drop zone spreads onto its element. */
export interface CatalogDragProps {
  draggable?: boolean;
  onDragStart?: (event: DragEvent<HTMLElement>) => void;
  onDragEnd?: () => void;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDragLeave: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
  /** Where a drop would put the dragged row, drawn by the shared drag styles. */
  "data-drop"?: DropPlacement;
  "data-dragged"?: "";
}

/** The catalog drag controller the Hosts page hands to both views and the folder trail. */
export interface CatalogDrag {
  props(target: CatalogDropTarget): CatalogDragProps;
  dragging: boolean;
  draggedId: string | null;
}

export interface CatalogDragInput {
  /** None while the window is still loading: nothing drags then. */
  snapshot: DragSnapshot | null;
  busy: boolean;
  /** One row dropped. */
  move: (move: CatalogMove) => void;
  /** The selected hosts, in selection order. */
  selection?: readonly string[] | undefined;
  /** Several selected hosts dropped together; without it every drag moves one row. */
  moveHosts?: ((ids: readonly string[], folderId: string | null) => void) | undefined;
}

const fractionOf = (event: DragEvent<HTMLElement>): number => pointerFraction(event.clientY, event.currentTarget.getBoundingClientRect());

/** Whether a drag-leave took the pointer outside the target; without a related element, by where the pointer is. */
function pointerLeft(event: DragEvent<HTMLElement>): boolean {
  const next = event.relatedTarget;
  if (next instanceof Node) return !event.currentTarget.contains(next);
  const box = event.currentTarget.getBoundingClientRect();
  return event.clientX < box.left || event.clientX >= box.right || event.clientY < box.top || event.clientY >= box.bottom;
}

const sameMarker = (left: DropMarker | null, right: DropMarker | null): boolean =>
  left === right || (left !== null && right !== null && left.key === right.key && left.placement === right.placement);

/**
 * Plans drops while a row of this page is dragged and hands the finished move to the page. Nothing is
 * sent while dragging; every drag-over plans against the latest snapshot.
 */
export function useCatalogDrag(input: CatalogDragInput): CatalogDrag {
  // Handlers read the latest inputs, so the controller stays the same object while only they change.
  const latest = useRef(input);
  latest.current = input;
  const source = useRef<CatalogDragSource | null>(null);
  const [marker, setMarker] = useState<DropMarker | null>(null);
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const { busy } = input;

  return useMemo(() => {
    const showMarker = (next: DropMarker | null) => setMarker((current) => (sameMarker(current, next) ? current : next));
    const forget = () => {
      source.current = null;
      showMarker(null);
      setDraggedId(null);
    };
    const context = (event: DragEvent<HTMLElement>): DropContext => ({
      snapshot: latest.current.snapshot,
      busy: latest.current.busy,
      source: source.current,
      types: [...event.dataTransfer.types],
    });

    const props = (target: CatalogDropTarget): CatalogDragProps => {
      const placement = targetPlacement(marker, target);
      const shared: CatalogDragProps = {
        onDragOver(event) {
          const plan = planCatalogDrop(context(event), target, fractionOf(event));
          if (plan === null) return showMarker(null);
          event.preventDefault();
          event.dataTransfer.dropEffect = "move";
          showMarker(plan.marker);
        },
        onDragLeave(event) {
          // Leaving for one of its own parts keeps the marker, and so does a leave of a target the marker is not on.
          if (!pointerLeft(event) || targetPlacement(marker, target) === null) return;
          showMarker(null);
        },
        onDrop(event) {
          const { moveHosts, move } = latest.current;
          const action = catalogDrop(context(event), target, fractionOf(event), event.dataTransfer.getData(catalogDragFormat), moveHosts !== undefined);
          if (action === null) return;
          event.preventDefault();
          event.stopPropagation();
          forget();
          if (action.kind === "hosts") moveHosts?.(action.ids, action.folderId);
          else move(action.move);
        },
        ...(placement === null ? {} : { "data-drop": placement }),
        ...(targetDragged(draggedId, target) ? { "data-dragged": "" } : {}),
      };
      if (!isRowTarget(target)) return shared;
      return {
        ...shared,
        draggable: !busy,
        onDragStart(event) {
          const { snapshot, selection, moveHosts } = latest.current;
          const started = startCatalogDrag({ snapshot, busy: latest.current.busy, target, selection, movesHosts: moveHosts !== undefined });
          if (started === null) return event.preventDefault();
          // A row inside another drop zone starts one drag only.
          event.stopPropagation();
          source.current = started;
          event.dataTransfer.effectAllowed = "move";
          event.dataTransfer.setData(catalogDragFormat, started.token);
          setDraggedId(started.id);
        },
        onDragEnd: forget,
      };
    };

    return { props, dragging: draggedId !== null, draggedId };
  }, [marker, draggedId, busy]);
}
