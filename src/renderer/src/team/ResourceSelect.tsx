/** The scope drop-down of the access tab: the workspace, its folders, snippets (with an action policy), shared quick actions and hosts. */
import { useEffect, useState } from "react";
import type { GrantScope } from "../../../shared/team";
import { scopeKey, scopeOfKey } from "../access/capabilities";
import { Select } from "../primitives/Select";
import * as text from "./messages";
import type { TeamBridge } from "./team-bridge";
import type { TeamSnapshot } from "./TeamPanel";

export interface ResourceSelectProps {
  snapshot: TeamSnapshot;
  /**
   * Only the two calls the shared actions need, so the drop-down can be given any object that has
   * them.
   */
  bridge: Pick<TeamBridge, "listQuickActions" | "onQuickActionsChanged">;
  scope: GrantScope;
  /**
   * Called only for a key that `scopeOfKey` can read back; the parent owns the selected scope.
   */
  choose(scope: GrantScope): void;
}

type Named = { id: string; name: string };

/** The shared actions of the open workspace, read when the list opens, on every change and for another workspace. */
function useSharedActions(bridge: ResourceSelectProps["bridge"], workspaceId: string): Named[] {
  // Empty until the first read answers, so the other scopes are listed without waiting for the
  // actions.
  const [actions, setActions] = useState<Named[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect, so an answer for a former workspace cannot write into the
    // list of the next one.
    let live = true;
    let reads = 0;
    const read = () => {
      // Reads may overlap. If a change arrives while read 1 is pending, read 2 raises `reads` to
      // 2, and the answer to read 1 is dropped because 1 no longer equals 2.
      const ticket = ++reads;
      bridge
        .listQuickActions()
        .then((list) => {
          // Actions without an id are filtered out before the map, which is what makes
          // `action.id!` hold there.
          if (live && ticket === reads) setActions(list.actions.filter((action) => action.shared === true && action.workspaceId === workspaceId && action.id !== undefined).map((action) => ({ id: action.id!, name: action.name })));
        })
        .catch(() => {
          // A failed newest read empties the list instead of leaving actions that may no longer be
          // shared.
          if (live && ticket === reads) setActions([]);
        });
    };
    read();
    const unsubscribe = bridge.onQuickActionsChanged(read);
    return () => {
      // Unsubscribing stops new reads; this flag silences those already under way.
      live = false;
      unsubscribe();
    };
  }, [bridge, workspaceId]);
  return actions;
}

export function ResourceSelect({ snapshot, bridge, scope, choose }: ResourceSelectProps) {
  const { workspace, account } = snapshot;
  const actions = useSharedActions(bridge, workspace.id);
  const entry = account.workspaces.find((candidate) => candidate.id === workspace.id);
  // Both undefined and null count as having no action policy, and so does a workspace the account
  // does not list, because `entry` is then undefined.
  const withSnippets = entry?.action_policy !== undefined && entry.action_policy !== null;
  // Each key is written by `scopeKey` and read back by `scopeOfKey` on selection, so both must
  // agree on the format. The type is part of the scope, which lets a folder and a host share an
  // id.
  const options: { key: string; label: string }[] = [
    { key: scopeKey({ type: "workspace", id: workspace.id }), label: text.WORKSPACE_OPTION },
    ...snapshot.folders.map((folder) => ({ key: scopeKey({ type: "folder", id: folder.id }), label: `${text.FOLDER_OPTION}${folder.name}` })),
    ...(withSnippets
      ? snapshot.snippets.filter((snippet) => snippet.workspaceId === workspace.id).map((snippet) => ({ key: scopeKey({ type: "snippet", id: snippet.id }), label: `${text.SNIPPET_OPTION}${snippet.name}` }))
      : []),
    ...actions.map((action) => ({ key: scopeKey({ type: "action", id: action.id }), label: `${text.ACTION_OPTION}${action.name}` })),
    ...snapshot.hosts.map((host) => ({ key: scopeKey({ type: "host", id: host.id }), label: `${text.HOST_OPTION}${host.name}` })),
  ];
  return (
    <div className="field">
      <span aria-hidden="true">{text.RESOURCE_SCOPE}</span>
      <Select
        aria-label={text.RESOURCE_SCOPE}
        value={scopeKey(scope)}
        onChange={(event) => {
          const chosen = scopeOfKey(event.target.value);
          if (chosen) choose(chosen);
        }}
      >
        {options.map((option) => (
          <option key={option.key} value={option.key}>
            {option.label}
          </option>
        ))}
      </Select>
    </div>
  );
}
