/**
 * The exact commands a guided setup sends to the host, and the reviewed steps that show them. Every
 * value that reaches the host's shell passes through `shellQuote`.
 */
import type { ManagedSetupReview } from "../../shared/managed-host-setup";
import { shellQuote as Q } from "../../shared/shell-integration";

export const AUTHORIZED_KEYS_PATH = "/root/.ssh/authorized_keys";
export const INSTALLED_AGENT = "/usr/local/bin/kavro-host-agent";
/**
 * The reviewed steps are built without an installation id, so they show this text;
 * `confirmCommand` builds the same line with a real id.
 */
export const CONFIRM_PLACEHOLDER = `${INSTALLED_AGENT} install-confirm -id <installation-id>`;
/**
 * Errors go to /dev/null, so a missing or malformed file leaves stdout empty and shows only as a
 * nonzero exit status.
 */
export const PENDING_ID_COMMAND = `python3 -c "import json;print(json.load(open('/var/lib/kavro/install-pending.json'))['id'])" 2>/dev/null`;

export const setupDirectory = (token: string) => `/root/.kavro-setup-${token}`;

/** What the commands of one setup are made of. */
export interface SetupPlanValues {
  dir: string;
  path: string;
  /**
   * Matched against whole lines of the file, so the same key with another comment counts as absent
   * and is appended.
   */
  key: string;
  users: readonly string[];
}

/**
 * `makeDirectory` must run before the upload. `enroll`, `stage` and `apply` change into that
 * directory and run the copy there, not the installed one, so `remove` has to come last. Both key
 * forms use `grep -qxF`, a literal whole-line match, so a repeated run adds no second line. Users
 * become one argument: root and deploy give root,deploy.
 */
export const setupCommands = ({ dir, path, key, users }: SetupPlanValues) => ({
  makeDirectory: `install -d -m 700 ${Q(dir)}`,
  installAgent: `install -m 0750 ${Q(`${dir}/kavro-host-agent`)} ${INSTALLED_AGENT}`,
  reviewedKeyCommands: [`umask 077; install -d -m 700 /root/.ssh; touch ${Q(path)}`, `grep -qxF ${Q(key)} ${Q(path)} || printf '%s\\n' ${Q(key)} >> ${Q(path)}`],
  appendKey: `umask 077; install -d -m 700 /root/.ssh; touch ${Q(path)}; chmod 600 ${Q(path)}; grep -qxF ${Q(key)} ${Q(path)} || printf '%s\\n' ${Q(key)} >> ${Q(path)}`,
  enroll: `cd ${Q(dir)} && ./kavro-host-agent enroll -bundle enrollment.json -directory /etc/kavro -users ${Q(users.join(","))} -emergency-keys ${Q(path)}`,
  stage: `cd ${Q(dir)} && ./kavro-host-agent install`,
  apply: `cd ${Q(dir)} && ./kavro-host-agent install -apply`,
  remove: `rm -rf ${Q(dir)}`,
});

/**
 * The id goes in unquoted, so pass only one that `installationId` returned; both of its forms
 * consist of letters and digits alone.
 */
export const confirmCommand = (installationId: string) => `${INSTALLED_AGENT} install-confirm -id ${installationId}`;

/**
 * Builds the review and runs nothing. `appendKey` adds the key step, making five steps instead of
 * four; `recovery` changes only the wording of the last one, not its command.
 */
export function setupSteps(
  values: SetupPlanValues,
  architecture: string,
  appendKey: boolean,
  recovery: boolean,
): ManagedSetupReview["steps"] {
  const commands = setupCommands(values);
  return [
    {
      title: "Upload and install the agent",
      detail: `Upload the ${architecture} agent and temporary enrollment bundle to ${values.dir}.`,
      commands: [commands.makeDirectory, commands.installAgent],
    },
    ...(appendKey
      ? [
          {
            title: "Register the emergency key",
            detail: `Append the selected owner key to ${values.path}. This is the independent confirmation key.`,
            commands: commands.reviewedKeyCommands,
          },
        ]
      : []),
    { title: "Enroll the agent", detail: "Writes the root-private agent configuration and validates the bundle once.", commands: [commands.enroll] },
    {
      title: "Stage and apply the installation",
      detail: "Shows the exact SSH/audit changes, then applies them with a 120-second automatic rollback.",
      commands: [commands.stage, commands.apply],
    },
    recovery
      ? {
          title: "Verify recovery access automatically",
          detail:
            "Kavro opens a new root login with the recovery key and confirms only when SSH and audit checks pass. Otherwise the 120-second rollback stays active.",
          commands: [CONFIRM_PLACEHOLDER],
        }
      : {
          title: "Confirm from a new independent root login",
          detail: "Open a fresh SSH login with the selected emergency key within 120 seconds and run the printed command.",
          commands: [CONFIRM_PLACEHOLDER],
        },
  ];
}

const hexId = /^[0-9a-f]{32}$/i;
/**
 * Crockford base32 in either case, which leaves out i, l, o and u.
 */
const crockfordId = /^[0-9a-hjkmnp-tv-z]{26}$/i;

/** The installation id only when it is wholly one of its two forms. */
export const installationId = (text: string | undefined): string | null =>
  text !== undefined && (hexId.test(text) || crockfordId.test(text)) ? text : null;

/** The text after "install-confirm -id" in the installer's output, if it printed one. */
export const printedInstallationId = (output: string): string | undefined => /install-confirm\s+-id\s+([A-Za-z0-9]+)/i.exec(output)?.[1];
