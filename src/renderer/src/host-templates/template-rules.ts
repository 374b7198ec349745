/** The templates section's rules that hold no screen state. */
import type { TemplateLibraryView } from "../../../shared/account-templates";
import { hostTemplateValuesSchema, type HostTemplateValues } from "../../../shared/catalog/host-template";
import { checkTemplateRoute, type RouteHost } from "../../../shared/catalog/routes";
import { errorSentence } from "../error-sentence";
import * as text from "./messages";
import { compareInLocale } from "../../../shared/locale-order";

/** A template as the picker lists it, from either library. */
export interface TemplateRow {
  id: string;
  name: string;
  description: string;
  values: HostTemplateValues;
  version: number;
}

/** By name in the locale's order, then by id. */
export function sortedTemplates<Row extends TemplateRow>(rows: readonly Row[]): Row[] {
  return [...rows].sort((left, right) => compareInLocale(left.name, right.name) || compareInLocale(left.id, right.id));
}

/** A saved template in place of the row with its id. */
export const withSaved = <Row extends TemplateRow>(rows: readonly Row[], saved: Row): Row[] =>
  sortedTemplates([...rows.filter((row) => row.id !== saved.id), saved]);

/**
 * Whether a library view replaces the one accepted: it is of this section's workspace and not older.
 * A view of the same revision is accepted again.
 */
export const acceptsView = (view: Pick<TemplateLibraryView, "workspaceId" | "revision">, workspaceId: string, acceptedRevision: number): boolean =>
  view.workspaceId === workspaceId && view.revision >= acceptedRevision;

/** Why a template cannot be applied here, or "" when its route leaves room for a new host. */
export function routeError(values: Pick<HostTemplateValues, "jumpHostId">, hosts: readonly RouteHost[], workspaceId: string): string {
  try {
    checkTemplateRoute(values, hosts, workspaceId);
    return "";
  } catch (failure) {
    return errorSentence(failure, text.LIBRARY_NOT_UPDATED);
  }
}

/** The host form's values checked as a template's, or the sentence that stops a draft. */
export function draftValues(candidate: HostTemplateValues, hosts: readonly RouteHost[], workspaceId: string): { values: HostTemplateValues } | { error: string } {
  const checked = hostTemplateValuesSchema.safeParse(candidate);
  if (!checked.success) return { error: text.VALUES_INVALID };
  const route = routeError(checked.data, hosts, workspaceId);
  return route === "" ? { values: checked.data } : { error: route };
}

export type NamedHost = { readonly id: string; readonly name: string };

/** The four rows that say what a template puts on a host. */
export function summaryRows(values: HostTemplateValues, hosts: readonly NamedHost[]): { label: string; value: string }[] {
  const jump = values.jumpHostId === null ? text.DIRECT_CONNECTION : (hosts.find((host) => host.id === values.jumpHostId)?.name ?? text.UNAVAILABLE_ROUTE);
  const tags = values.tags.length > 0 ? values.tags.join(", ") : text.NO_TAGS;
  return [
    { label: text.USERNAME_PORT, value: `${values.username} · ${values.port}` },
    { label: text.AUTHENTICATION, value: text.authLabels[values.authMethod] + text.NO_SAVED_CREDENTIAL },
    { label: text.JUMP_ROUTE, value: jump },
    { label: text.ENVIRONMENT_TAGS, value: `${values.environment === "" ? text.NONE : values.environment} · ${tags}` },
  ];
}
