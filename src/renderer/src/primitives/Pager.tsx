import { Button } from "./Button";
import { NEXT_PAGE, pageOf, PREVIOUS_PAGE } from "./messages";
import "./pager.css";

/** What a paged answer says of itself. */
export interface PagedAnswer {
  page: number;
  total: number;
  pageSize: number;
}

export interface PagerState {
  page: number;
  pages: number;
  previous: boolean;
  next: boolean;
}

/** The pager of an answer, only when the total runs past one page; `previous` and `next` say whether they lead anywhere. */
export function pagerOf(answer: PagedAnswer | null): PagerState | null {
  if (!answer || answer.total <= answer.pageSize) return null;
  return {
    page: answer.page,
    pages: Math.ceil(answer.total / answer.pageSize),
    previous: answer.page > 1,
    next: answer.page * answer.pageSize < answer.total,
  };
}

export interface PagerProps {
  answer: PagedAnswer | null;
  busy: boolean;
  turn(page: number): void;
}

/** Previous, "Page n of m" and Next under a list the core serves in pages; nothing while one page holds it all. */
export function Pager({ answer, busy, turn }: PagerProps) {
  const pager = pagerOf(answer);
  if (!pager) return null;
  return (
    <div className="pager">
      <Button compact disabled={busy || !pager.previous} onClick={() => turn(pager.page - 1)}>
        {PREVIOUS_PAGE}
      </Button>
      <span>{pageOf(pager.page, pager.pages)}</span>
      <Button compact disabled={busy || !pager.next} onClick={() => turn(pager.page + 1)}>
        {NEXT_PAGE}
      </Button>
    </div>
  );
}
