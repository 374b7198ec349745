/*
 * Lists a template's values as label and value pairs; the rows come from `summaryRows`, whose
 * labels serve as React keys and so must be unique.
 */
import type { HostTemplateValues } from "../../../shared/catalog/host-template";
import { summaryRows, type NamedHost } from "./template-rules";

/** A template's values, read-only. */
export function TemplateSummary({ values, hosts }: { values: HostTemplateValues; hosts: readonly NamedHost[] }) {
  return (
    <dl className="template-summary">
      {summaryRows(values, hosts).map((row) => (
        <div key={row.label}>
          <dt>{row.label}</dt>
          <dd title={row.value}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
