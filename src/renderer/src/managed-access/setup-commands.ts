/** The shell texts of a hand-made host agent install: quoting, the accounts list and the five command blocks. */
import { shellQuote } from "../../../shared/shell-integration";
import { ipv6Pieces } from "../../../shared/ip-literal";

/** A text as one POSIX shell word. */
export const quote = (text: string): string => shellQuote(text);

/** The account names of a comma-separated text, trimmed, empty ones dropped. */
export function splitUsers(text: string): string[] {
  return text
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
}

export interface ManualCommandInput {
  address: string;
  port: number;
  agentPath: string;
  architecture: "amd64" | "arm64";
  bundlePath: string;
  recoveryPublicKey: string | null;
  accounts: string;
}

/** The whole scp destination as one quoted word, so that a catalog address cannot add shell syntax. */
const destination = (address: string, target: string): string =>
  quote(`root@${ipv6Pieces(address) === null ? address : `[${address}]`}:${target}`);

export function manualCommands(input: ManualCommandInput): string[] {
  const port = String(Math.trunc(input.port));
  const agent = input.agentPath === "" ? `kavro-host-agent-linux-${input.architecture}` : input.agentPath;
  const blocks = [
    `scp -P ${port} ${quote(agent)} ${destination(input.address, "/root/kavro-host-agent")}`,
    `scp -P ${port} ${quote(input.bundlePath)} ${destination(input.address, "/root/kavro-enrollment.json")}`,
    "install -m 0750 /root/kavro-host-agent /usr/local/bin/kavro-host-agent\nchmod 600 /root/kavro-enrollment.json",
  ];
  if (input.recoveryPublicKey !== null) {
    const key = quote(input.recoveryPublicKey);
    blocks.push(
      "umask 077; install -d -m 700 /root/.ssh; touch /root/.ssh/authorized_keys; chmod 600 /root/.ssh/authorized_keys\n" +
        `grep -qxF ${key} /root/.ssh/authorized_keys || printf '%s\\n' ${key} >> /root/.ssh/authorized_keys`,
    );
  }
  blocks.push(
    `kavro-host-agent enroll -bundle /root/kavro-enrollment.json -directory /etc/kavro -users ${quote(splitUsers(input.accounts).join(","))} -emergency-keys /root/.ssh/authorized_keys\n` +
      "kavro-host-agent install\nkavro-host-agent install -apply",
  );
  return blocks;
}
