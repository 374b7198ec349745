/*
 * Lists the trust records of the snapshot it is given, narrowed by the search text and cut to one
 * page, with a delete button on each row. Records are not edited locally: a forget or an import
 * goes through the bridge, then changed() fetches the snapshot again and the new list comes back
 * in through the props. The import dialog is mounted only while it is open and uses the same
 * bridge as the list.
 */
import { useMemo, useState } from "react";
import { Fingerprint, ShieldAlert, ShieldCheck, Trash2, Upload } from "lucide-react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { HostTrustRecord } from "../../../shared/host-trust";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { Empty } from "../primitives/Empty";
import { IconButton } from "../primitives/IconButton";
import { SearchField } from "../primitives/SearchField";
import { knownHostsBridge, type KnownHostsBridge } from "./known-hosts-bridge";
import { endpointText, forgetLabel, forgetQuestion, paged, recordDetail, recordMatches } from "./known-hosts-list";
import { KnownHostsImport } from "./KnownHostsImport";
import { Pager } from "./Pager";
import { useRunner } from "./use-runner";
import * as text from "./messages";
import "../list-page.css";
import "./known-hosts.css";

export interface KnownHostsPanelProps {
  /**
   * secureStorage gates only the import button and its note; listing and forgetting work without
   * it.
   */
  state: Pick<StoreSnapshot, "knownHosts" | "secureStorage">;
  /** Fetches the snapshot again; trust changes publish no catalog change. */
  changed: () => Promise<void>;
  /**
   * The page leaves this out, so the panel builds the bridge over window.kavro itself; a given one
   * takes its place.
   */
  bridge?: KnownHostsBridge;
}

/**
 * Formats in the device's locale and time zone, so a time late in the UTC evening can show as the
 * next day.
 */
const trustDate = (iso: string) => new Date(iso).toLocaleDateString();

/** The Known hosts page: the device's trusted keys and revoked-key blocks, forgotten one by one, and the import. */
export function KnownHostsPanel({ state, changed, bridge: given }: KnownHostsPanelProps) {
  // Memoized so that the bridge keeps one identity across renders, for the rows and for the import
  // dialog that takes it as a prop.
  const bridge = useMemo(() => given ?? knownHostsBridge(), [given]);
  const confirm = useConfirm();
  const { busy, error, setError, run, live } = useRunner();
  const [query, setQuery] = useState("");
  // The page asked for, counted from 0. It can lie past the end once the list gets shorter, so
  // rendering uses shown.page instead.
  const [page, setPage] = useState(0);
  const [importing, setImporting] = useState(false);
  const [notice, setNotice] = useState("");
  const records = state.knownHosts;
  const listed = useMemo(() => records.filter((record) => recordMatches(record, query)), [records, query]);
  // With 101 records and page 1, forgetting one leaves 100: paged() then shows page 0 although the
  // state still says 1. The pager steps from the page shown, so it goes on from what the user
  // sees.
  const shown = paged(listed, page);

  const forget = async (record: HostTrustRecord) => {
    const question = forgetQuestion(record);
    const accepted = await confirm(question.message, { title: question.title, accept: question.accept, danger: true });
    // A refusal ends here with nothing sent. live.current is read after the wait because it may
    // have changed while the question was open.
    if (!accepted || !live.current) return;
    await run(async () => {
      // revoked is optional, and the comparison turns an absent value into false, so a plain
      // trusted key is forgotten without the unblock flag.
      await bridge.forget(record, record.revoked === true);
      // Reached only when the forget succeeded; a rejection skips the refetch.
      await changed();
    });
  };

  return (
    <div className="known-hosts-page">
      <div className="known-hosts-intro">
        <SearchField
          className="known-hosts-search"
          label={text.SEARCH_KNOWN_HOSTS}
          placeholder={text.SEARCH_PLACEHOLDER}
          value={query}
          onChange={(value) => {
            setQuery(value);
            // Without this, a query typed on the last page of 250 records that matches 150 would
            // open at 101–150 instead of at the first match.
            setPage(0);
          }}
        />
        <Button
          kind="primary"
          disabled={!state.secureStorage || busy}
          onClick={() => {
            // Clears the last outcome, so an old notice or error does not stand beside a new
            // import.
            setNotice("");
            setError("");
            setImporting(true);
          }}
        >
          <Upload size={16} aria-hidden="true" />
          {text.IMPORT_KNOWN_HOSTS}
        </Button>
      </div>
      {!state.secureStorage && (
        <p className="known-hosts-note known-hosts-note-warning">
          <ShieldAlert size={16} aria-hidden="true" />
          <span>{text.NO_SECURE_STORE}</span>
        </p>
      )}
      {notice !== "" && (
        <p className="known-hosts-notice" role="status">
          {notice}
        </p>
      )}
      {error !== "" && !importing && (
        <p className="form-error list-error" role="alert">
          {error}
        </p>
      )}
      {records.length === 0 ? (
        <Empty icon={Fingerprint} title={text.EMPTY_TITLE} text={text.EMPTY_TEXT} />
      ) : (
        <>
          <ul className="known-hosts-list" aria-label={text.SEARCH_KNOWN_HOSTS}>
            {shown.rows.map((record) => {
              const Shield = record.revoked ? ShieldAlert : ShieldCheck;
              const endpoint = endpointText(record);
              const detail = recordDetail(record, trustDate);
              return (
                <li key={`${record.address}\n${record.port}\n${record.context ?? ""}\n${record.fingerprint}\n${record.trustedAt}`} className="known-host-row">
                  <Shield className={record.revoked ? "known-host-icon known-host-icon-revoked" : "known-host-icon"} size={16} aria-hidden="true" />
                  <span className="known-host-text">
                    <span className="known-host-endpoint" title={endpoint}>
                      {endpoint}
                    </span>
                    <code className="known-host-fingerprint" title={record.fingerprint}>
                      {record.fingerprint}
                    </code>
                    <span className="known-host-detail" title={detail}>
                      {detail}
                    </span>
                  </span>
                  <span className={record.revoked ? "known-host-label known-host-label-revoked" : "known-host-label"}>{record.revoked ? text.REVOKED : text.TRUSTED}</span>
                  <IconButton label={forgetLabel(record)} icon={Trash2} tooltipAlign="end" disabled={busy} onClick={() => void forget(record)} />
                </li>
              );
            })}
          </ul>
          <Pager range={shown.range} busy={busy} first={shown.page === 0} last={shown.last} move={(step) => setPage(shown.page + step)} />
        </>
      )}
      {importing && (
        <KnownHostsImport
          bridge={bridge}
          close={() => setImporting(false)}
          saved={async () => {
            // The dialog closes and the notice appears before the refetch, so the new rows can
            // follow a moment after the text.
            setImporting(false);
            setNotice(text.SAVED_NOTICE);
            await changed();
          }}
        />
      )}
    </div>
  );
}
