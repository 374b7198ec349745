/*
 * Draws the snippets as cards that can be filtered, copied, edited and deleted. The list belongs
 * to the host and is not changed here: a delete goes through the bridge, and the host's changed
 * callback brings the new list. Filters, messages and the busy flag are local state, while tags,
 * visible cards and the choice between cards, no match and empty page are derived from list and
 * filters on every draw.
 */
import { useState } from "react";
import { Pencil, SquareCode, Trash2 } from "lucide-react";
import type { Snippet } from "../../../shared/catalog/snippet";
import { runConfirmedDelete } from "../confirmed-delete";
import { filteredListState } from "../list-search";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Empty } from "../primitives/Empty";
import { IconButton } from "../primitives/IconButton";
import { SearchField } from "../primitives/SearchField";
import { Select } from "../primitives/Select";
import {
  ALL_TAGS,
  CLEAR_FILTERS,
  COPY_SNIPPET,
  EMPTY_HEADING,
  EMPTY_TEXT,
  FIND_SNIPPETS,
  FILL_IN_UNAVAILABLE,
  FIND_SNIPPETS_PLACEHOLDER,
  NEW_SNIPPET,
  NO_MATCHING_SNIPPETS,
  SNIPPET_SCOPE_FILTER,
  SNIPPET_TAG_FILTER,
} from "./messages";
import type { SnippetBridge } from "./snippet-bridge";
import {
  copySnippet,
  deleteSnippetQuestion,
  noSnippetFilters,
  scopeLine,
  scopeOptions,
  shownSnippets,
  snippetCard,
  snippetFiltersSet,
  snippetScope,
  snippetTags,
  type SnippetFilters,
} from "./snippet-list";
import "../list-page.css";
import "./snippets.css";

/**
 * Editing and creating are left to the host as callbacks; deleting and clipboard access go through
 * the bridge.
 */
export interface SnippetsPanelProps {
  /**
   * Used only for the wording of the scope line above the filters; it blocks no action here.
   */
  secureStorage: boolean;
  /** Every device snippet, then the open account workspace's. */
  snippets: readonly Snippet[];
  /** The open account workspace's name; absent in the device-only workspace. */
  workspaceName?: string | undefined;
  /**
   * Gets the snippet object from the list itself, not the display data of its card.
   */
  edit: (snippet: Snippet) => void;
  /** Fetches the snapshot again. */
  changed: () => Promise<void>;
  /**
   * Offered only when there are no snippets at all; a list filtered down to nothing shows a note
   * without this button.
   */
  onCreate: () => void;
  /** Opens the fill-in dialog of a snippet with inputs in copy mode; without it such a snippet cannot be copied here. */
  fillIn?: ((snippet: Snippet) => void) | undefined;
  /**
   * Narrowed to the two calls made here, so a caller need not supply saveSnippet.
   */
  bridge: Pick<SnippetBridge, "deleteSnippet" | "writeText">;
}

/** The Snippets page: the device's and the open workspace's snippets as cards, filtered by scope, tag and text. */
export function SnippetsPanel({ secureStorage, snippets, workspaceName, edit, changed, onCreate, fillIn, bridge }: SnippetsPanelProps) {
  const confirm = useConfirm();
  const [filters, setFilters] = useState<SnippetFilters>(noSnippetFilters);
  // An empty string stands for no message, here and for the notice; neither paragraph is drawn
  // then.
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // One flag for the whole panel: the delete sets it, and snippetCard receives it for every card,
  // not just for the one being deleted.
  const [busy, setBusy] = useState(false);
  // Collected from the full list and not from the visible part, so choosing one tag does not take
  // the others out of the menu.
  const tags = snippetTags(snippets);
  const shown = shownSnippets(snippets, filters);
  // Needs both lists to tell a list without snippets from one whose snippets are all filtered out.
  const listState = filteredListState(snippets, shown);
  // Changes one filter and keeps the rest: choosing a tag leaves the scope and the search text in
  // place.
  const filter = (change: Partial<SnippetFilters>) => setFilters((current) => ({ ...current, ...change }));

  // Supplies the pieces for one snippet; runConfirmedDelete puts question, delete, refetch and
  // error message in order.
  const remove = (snippet: Snippet) =>
    runConfirmedDelete({
      confirm,
      question: deleteSnippetQuestion(snippet),
      // The version goes along with the id, so the core learns which state of the snippet the user
      // was looking at.
      remove: () => bridge.deleteSnippet(snippet.id, snippet.version),
      changed,
      setBusy,
      setError,
    });

  // copySnippet gets both ways, writing the text or opening the fill-in dialog. Without a fillIn
  // from the host the wrapper does nothing, and the copy button is disabled for snippets with
  // inputs. The promise is dropped on purpose, as the outcome is shown through setNotice and
  // setError.
  const copy = (snippet: Snippet) =>
    void copySnippet(snippet, { fillIn: (opened) => fillIn?.(opened), writeText: bridge.writeText, setNotice, setError });

  return (
    <div className="snippets-page">
      <p className="note">{scopeLine({ workspaceName, secureStorage })}</p>
      <div className="list-filters">
        <Select aria-label={SNIPPET_SCOPE_FILTER} value={filters.scope} onChange={(event) => filter({ scope: snippetScope(event.target.value) })}>
          {scopeOptions.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </Select>
        <SearchField
          className="list-filters-search"
          label={FIND_SNIPPETS}
          placeholder={FIND_SNIPPETS_PLACEHOLDER}
          value={filters.search}
          onChange={(search) => filter({ search })}
        />
        <Select
          aria-label={SNIPPET_TAG_FILTER}
          value={filters.tag ?? ""}
          triggerLabel={filters.tag ?? ALL_TAGS}
          onChange={(event) => filter({ tag: event.target.value === "" ? null : event.target.value })}
        >
          <option value="">{ALL_TAGS}</option>
          {tags.map((tag) => (
            <option key={tag} value={tag}>
              {tag}
            </option>
          ))}
        </Select>
        {snippetFiltersSet(filters) && (
          <Button kind="quiet" onClick={() => setFilters(noSnippetFilters)}>
            {CLEAR_FILTERS}
          </Button>
        )}
      </div>
      {error !== "" && (
        <p className="form-error list-error" role="alert">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p className="note" role="status">
          {notice}
        </p>
      )}
      {listState === "no-match" && <p className="note">{NO_MATCHING_SNIPPETS}</p>}
      {listState === "empty" && (
        <Empty
          icon={SquareCode}
          title={EMPTY_HEADING}
          text={EMPTY_TEXT}
          action={
            <Button kind="primary" onClick={onCreate}>
              {NEW_SNIPPET}
            </Button>
          }
        />
      )}
      {listState === "items" && (
        <div className="snippet-cards">
          {shown.map((snippet) => {
            // Labels, tooltips, disabled flags and footer text come ready made, so rules about
            // them belong in snippetCard and not in the markup.
            const card = snippetCard(snippet, busy);
            // A snippet may have no variables property; a missing and an empty list both count as
            // no inputs. With two variables and no fillIn the copy button is disabled and its
            // title says why, with none it stays enabled.
            const needsInputs = (snippet.variables?.length ?? 0) > 0;
            return (
              <article key={snippet.id} className="snippet-card" aria-label={card.name}>
                <header className="snippet-card-heading">
                  <h3 title={card.name}>{card.name}</h3>
                  <span className="badge" title={card.badge.tooltip}>
                    {card.badge.text}
                  </span>
                  <IconButton label={card.edit.label} icon={Pencil} compact disabled={card.edit.disabled} onClick={() => edit(snippet)} />
                  <IconButton
                    label={card.remove.label}
                    icon={Trash2}
                    compact
                    tooltipAlign="end"
                    disabled={card.remove.disabled}
                    onClick={() => void remove(snippet)}
                  />
                </header>
                <pre className="snippet-card-command">{card.content}</pre>
                {card.footer !== "" && (
                  <footer className="snippet-card-footer" title={card.footer}>
                    {card.footer}
                  </footer>
                )}
                <div className="snippet-card-actions">
                  <Button
                    compact
                    disabled={needsInputs && !fillIn}
                    title={needsInputs && !fillIn ? FILL_IN_UNAVAILABLE : undefined}
                    onClick={() => copy(snippet)}
                  >
                    {COPY_SNIPPET}
                  </Button>
                </div>
              </article>
            );
          })}
        </div>
      )}
    </div>
  );
}
