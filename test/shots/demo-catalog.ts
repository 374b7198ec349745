/**
 * The demo catalog the screenshots show: folders two levels deep, a few dozen hosts across
 * environments, connection profiles, snippets, saved credentials and known host keys. Written
 * through the store, so every record is one the app itself accepts.
 */
import { createHash } from "node:crypto";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LocalStore } from "../../src/main/store";
import type { FolderAppearance } from "../../src/shared/catalog/folder";

/**
 * One entry describes a folder with its hosts. Each host's address is its name joined to the
 * domain, so "nas" in "lan" becomes "nas.lan".
 */
interface DemoGroup {
  folder: string;
  /**
   * Names another entry's folder, which must come earlier in the list: the seeding looks up its id
   * among the folders already saved.
   */
  parent?: string;
  environment: string;
  hosts: readonly string[];
  domain: string;
  /** Without one the folder shows its automatic badge. */
  appearance?: FolderAppearance;
}

/**
 * The order matters beyond the parent rule. Profiles, connection marks and trusted keys go to the
 * first hosts in this list, so moving a group changes which hosts get them.
 */
const groups: readonly DemoGroup[] = [
  { folder: "Production", environment: "Production-EU", domain: "eu.example.net", appearance: { kind: "icon", color: "coral", icon: "shield" }, hosts: ["api-eu-1", "api-eu-2", "web-eu-1", "web-eu-2", "db-eu-primary", "db-eu-replica"] },
  { folder: "US East", parent: "Production", environment: "production", domain: "us.example.net", hosts: ["api-us-1", "api-us-2", "web-us-1", "cache-us-1", "queue-us-1"] },
  { folder: "Staging", environment: "pre-stage", domain: "staging.example.net", appearance: { kind: "letters", color: "amber", text: "ST" }, hosts: ["api-staging", "web-staging", "db-staging", "worker-staging"] },
  { folder: "Development", environment: "dev", domain: "dev.internal", appearance: { kind: "icon", color: "violet", icon: "code" }, hosts: ["devbox-anna", "devbox-marc", "ci-runner-1", "ci-runner-2", "registry"] },
  { folder: "Home lab", environment: "", domain: "lan", appearance: { kind: "icon", color: "green", icon: "home" }, hosts: ["nas", "pi-hole", "router", "media-server", "backup-target-with-a-rather-long-name"] },
  { folder: "Customers", environment: "", domain: "customers.example.org", hosts: ["acme-gateway", "globex-bastion", "initech-app", "umbrella-sftp"] },
];

/**
 * These hosts are saved without a folder. A name containing a dot is already a full address; the
 * others get a domain during seeding.
 */
const ungrouped = ["bastion.example.net", "jump-eu", "monitoring", "vpn-gateway", "legacy-mail"];

const snippets = [
  { name: "Disk usage by directory", content: "du -h --max-depth=1 {{path}} | sort -h", folder: "Diagnostics", tags: ["disk"] },
  { name: "Follow service log", content: "journalctl -fu {{unit}}", folder: "Diagnostics", tags: ["logs", "systemd"] },
  { name: "Restart service", content: "sudo systemctl restart {{unit}}", folder: "Operations", tags: ["systemd"] },
  { name: "Top memory processes", content: "ps aux --sort=-%mem | head -n 15", folder: "Diagnostics", tags: ["memory"] },
  { name: "Listening ports", content: "ss -tulpn", folder: "Network", tags: ["network"] },
  { name: "Docker cleanup", content: "docker system prune --volumes", folder: "Operations", tags: ["docker"] },
  { name: "Certificate expiry", content: "openssl x509 -enddate -noout -in {{certificate}}", folder: "Security", tags: ["tls"] },
  { name: "Tail nginx errors", content: "tail -f /var/log/nginx/error.log", folder: "Logs", tags: ["nginx"] },
];

/**
 * Gives the form OpenSSH prints: the SHA-256 digest in base64 without its padding. The 32 bytes
 * make 44 characters, of which the final "=" is dropped. The input is plain text, not a key, so
 * the same seed gives the same fingerprint on each run.
 */
function fingerprint(seed: string): string {
  return `SHA256:${createHash("sha256").update(seed).digest("base64").replace(/=+$/, "")}`;
}

/** One throwaway Ed25519 key made by ssh-keygen, so the saved key credential is a real key. */
function demoPrivateKey(): string {
  // A new directory for each call means ssh-keygen finds no file of that name and does not stop to
  // ask about overwriting it.
  const dir = mkdtempSync(join(tmpdir(), "kavro-demo-key-"));
  try {
    const file = join(dir, "id_ed25519");
    // This call blocks until the key is written. It throws if ssh-keygen is not installed or
    // reports an error, and the seeding then stops.
    execFileSync("ssh-keygen", ["-t", "ed25519", "-q", "-N", "", "-C", "deploy@kavro-demo", "-f", file]);
    return readFileSync(file, "utf8");
  } finally {
    // Runs after the key has been read, and also when a step above throws. The recursive removal
    // takes the public key file along with the private one.
    rmSync(dir, { recursive: true, force: true });
  }
}

export function seedDemoCatalog(store: LocalStore): void {
  // This credential is kept in a variable because the hosts in folders refer to it by id; it has
  // to be saved before them.
  const deployKey = store.credentials.saveCredential({ name: "Deploy key", kind: "public_key", username: "deploy", secret: demoPrivateKey() });
  store.credentials.saveCredential({ name: "Database admin", kind: "password", username: "postgres", secret: "demo-password-1" });
  store.credentials.saveCredential({ name: "Home lab", kind: "password", username: "pi", secret: "demo-password-2" });
  store.credentials.saveCredential({ name: "Customer bastion", kind: "password", username: "support", secret: "demo-password-3" });

  // Maps folder names to the ids the store gave them, so that a later group can find its parent.
  const folderIds = new Map<string, string>();
  const hosts: { id: string; address: string }[] = [];
  for (const group of groups) {
    // For "US East" this finds the id saved for "Production". A parent not yet saved would give
    // null and put the folder at the top level.
    const parentId = group.parent ? (folderIds.get(group.parent) ?? null) : null;
    const folder = store.catalog.saveFolder({ name: group.folder, parentId, appearance: group.appearance ?? null });
    folderIds.set(group.folder, folder.id);
    for (const name of group.hosts) {
      // The tag is the environment in lower case, so "Production-EU" becomes "production-eu", and
      // a group without an environment gets no tag. Only the environment spelled exactly "dev"
      // gets the username "dev".
      const host = store.catalog.saveHost({
        name,
        address: `${name}.${group.domain}`,
        username: group.environment === "dev" ? "dev" : "deploy",
        port: 22,
        authMethod: "public_key",
        credentialId: deployKey.id,
        folderId: folder.id,
        environment: group.environment,
        tags: group.environment ? [group.environment.toLowerCase()] : [],
      });
      hosts.push(host);
    }
  }
  for (const name of ungrouped) {
    // "jump-eu" becomes "jump-eu.example.net", while "bastion.example.net" stays as it is. These
    // hosts sign in through the agent, so they need no saved credential.
    const host = store.catalog.saveHost({ name, address: name.includes(".") ? name : `${name}.example.net`, username: "admin", authMethod: "agent" });
    hosts.push(host);
  }

  // The first four hosts are api-eu-1, api-eu-2, web-eu-1 and web-eu-2. Even positions get the
  // root profile and odd ones the read-only profile, so each host has one.
  for (const [index, { id: hostId }] of hosts.slice(0, 4).entries()) {
    store.catalog.saveProfile({
      workspaceId: "local",
      hostId,
      name: index % 2 === 0 ? "Root maintenance" : "Read-only",
      username: index % 2 === 0 ? "root" : "viewer",
      authMethod: "agent",
      jumpHostId: null,
      credentialId: null,
      connectTimeoutMs: 30_000,
      keepaliveIntervalMs: 15_000,
      terminalPalette: null,
      fontSize: null,
      terminalHighlights: null,
    });
  }
  // Nine hosts are the six in Production and the first three in US East. The others remain without
  // a connection mark.
  for (const host of hosts.slice(0, 9)) store.catalog.markConnected(host.id);

  for (const snippet of snippets) {
    // Only the first placeholder is picked up, so a snippet with two would get a single variable.
    // "{{path}}" gives "path"; a command without braces gives undefined and an empty variable
    // list.
    const placeholder = /\{\{(\w+)\}\}/.exec(snippet.content)?.[1];
    store.catalog.saveSnippet({
      ...snippet,
      variables: placeholder ? [{ name: placeholder, label: placeholder, kind: "text", defaultValue: "", choices: [], min: null, max: null }] : [],
    });
  }

  // Twelve hosts reach as far as api-staging, so the later ones have no known key. The fingerprint
  // is made from the address, which makes each one different and repeatable.
  for (const host of hosts.slice(0, 12)) store.trust.trustHost({ address: host.address, port: 22, fingerprint: fingerprint(host.address) });
}
