/*
 * Pins the exact text of the shell commands for a manual install, starting with the two helpers
 * that clean the accounts list and quote a value. The block tests then show the same rules inside
 * whole commands, where "root, deploy" becomes 'root,deploy' and the apostrophes in a path and a
 * key are escaped. Full strings are compared, so a changed space or a different order of blocks
 * fails.
 */
import { describe, expect, it } from "vitest";
import { manualCommands, quote, splitUsers } from "./setup-commands";

describe("the accounts list and shell quoting", () => {
  it.each([
    ["root", ["root"]],
    ["root, deploy", ["root", "deploy"]],
    ["  root ,deploy  ,", ["root", "deploy"]],
    [",, ,", []],
    ["", []],
    ["deploy, deploy", ["deploy", "deploy"]],
  ])("splits %j", (input, names) => expect(splitUsers(input)).toEqual(names));

  // Inside single quotes a shell expands nothing, so an apostrophe is the one character that needs
  // work: close the quote, add an escaped one, open again. it's becomes 'it'\''s', with the
  // backslash doubled in this source.
  it.each([
    ["plain", "'plain'"],
    ["", "''"],
    ["it's", "'it'\\''s'"],
    ["$(reboot); `id` \\n", "'$(reboot); `id` \\n'"],
    ["''", "''\\'''\\'''"],
  ])("quotes %j", (input, quoted) => expect(quote(input)).toBe(quoted));
});

describe("the manual install commands", () => {
  // The apostrophe in the key's comment takes the quoting through the grep and printf commands as
  // well.
  const key = "ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIOwner owner's key";
  const base = {
    address: "2001:db8::7",
    port: 2200,
    agentPath: "/home/ada/it's here/kavro-host-agent",
    architecture: "amd64" as const,
    bundlePath: "/home/ada/bundle.json",
    recoveryPublicKey: key,
    accounts: "root, deploy",
  };

  // scp ends the host at a colon, so an IPv6 address needs brackets. The grep looks for the key as
  // a whole literal line and the append runs when it finds none, so pasting the block twice adds
  // the key once.
  it("writes the five blocks, the destination bracketed for IPv6 and quoted whole", () => {
    expect(manualCommands(base)).toEqual([
      "scp -P 2200 '/home/ada/it'\\''s here/kavro-host-agent' 'root@[2001:db8::7]:/root/kavro-host-agent'",
      "scp -P 2200 '/home/ada/bundle.json' 'root@[2001:db8::7]:/root/kavro-enrollment.json'",
      "install -m 0750 /root/kavro-host-agent /usr/local/bin/kavro-host-agent\nchmod 600 /root/kavro-enrollment.json",
      "umask 077; install -d -m 700 /root/.ssh; touch /root/.ssh/authorized_keys; chmod 600 /root/.ssh/authorized_keys\n" +
        "grep -qxF 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIOwner owner'\\''s key' /root/.ssh/authorized_keys || printf '%s\\n' 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIOwner owner'\\''s key' >> /root/.ssh/authorized_keys",
      "kavro-host-agent enroll -bundle /root/kavro-enrollment.json -directory /etc/kavro -users 'root,deploy' -emergency-keys /root/.ssh/authorized_keys\n" +
        "kavro-host-agent install\nkavro-host-agent install -apply",
    ]);
  });

  // The ";reboot" in the address stays within the quotes, so the shell hands it to scp as part of
  // one argument and does not run it.
  it("names the agent file by architecture when none was saved, and leaves a name address unbracketed", () => {
    const [agent, bundle] = manualCommands({ ...base, address: "db-1.example.net;reboot", agentPath: "", architecture: "arm64" });
    expect(agent).toBe("scp -P 2200 'kavro-host-agent-linux-arm64' 'root@db-1.example.net;reboot:/root/kavro-host-agent'");
    expect(bundle).toBe("scp -P 2200 '/home/ada/bundle.json' 'root@db-1.example.net;reboot:/root/kavro-enrollment.json'");
  });

  it("leaves out the authorized keys block without a recovery key", () => {
    const blocks = manualCommands({ ...base, recoveryPublicKey: null });
    expect(blocks).toHaveLength(4);
    // Looks for the end of the grep command, because in the full set the enroll command names the
    // same file without the "||".
    expect(blocks.some((block) => block.includes("authorized_keys ||"))).toBe(false);
  });
});
