/**
 * The remote file service as the start-up builds it, over a session of the core's connect road to a
 * real or scripted server, with its pushes counted; and folders on this computer that the sshd
 * fixture's user owns, so the same folder is the remote side of a test.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, chownSync, readdirSync } from "node:fs";
import { onTestFinished } from "vitest";
import { Files } from "../../src/main/files/files";
import type { FilesOptions } from "../../src/main/files/files";
import { fileAccess, inspectedAccess } from "../../src/main/session-connections/session-access";
import type { FileReview, TransferView } from "../../src/shared/files";
import { waitFor } from "../support/process";
import { tmpProfile } from "../support/profile";
import { hostOn, reconnectRoad } from "./reconnect-road";
import type { ReconnectRoad } from "./reconnect-road";
import type { SshdServer } from "./sessions";

export const isRoot = process.getuid?.() === 0;

export interface FileService {
  files: Files;
  road: ReconnectRoad;
  sessionId: string;
  /** When each `kavro:files-changed` went out (ms since the epoch). */
  pushes: number[];
  /** Connects another session to the same host, in a tab of its own. */
  another(): Promise<string>;
}

export async function fileService(server: SshdServer, options: Partial<FilesOptions> = {}): Promise<FileService> {
  const road = reconnectRoad();
  const hostId = road.store.catalog.saveHost(hostOn(server, { authMethod: "public_key" })).id;
  const another = async () => (await road.connected(hostId, { privateKey: server.clientKey.privateKey })).id;
  const sessionId = await another();
  const pushes: number[] = [];
  const sources = { connections: road.connections, ssh: road.manager };
  const files = new Files({
    sftp: (sessionId) => road.manager.sftp(sessionId),
    authorize: fileAccess(sources),
    inspect: inspectedAccess(sources),
    changed: () => pushes.push(Date.now()),
    ...options,
  });
  onTestFinished(() => files.close());
  return { files, road, sessionId, pushes, another };
}

/** The numeric id of a user, the primary group of a user, or a group of this computer. */
export function idOf(kind: "-u" | "-g" | "group", name: string): number {
  if (kind === "group") return Number(execFileSync("getent", ["group", name], { encoding: "utf8" }).split(":")[2]);
  return Number(execFileSync("id", [kind, name], { encoding: "utf8" }).trim());
}

/** A fresh folder the user owns (the test's own user when it is not root); removed after the test. */
export function userFolder(user: string): string {
  const folder = tmpProfile();
  chmodSync(folder, 0o755);
  if (isRoot) chownSync(folder, idOf("-u", user), idOf("-g", user));
  return folder;
}

/** Hands items made by the test to the user. */
export function giveTo(user: string, ...paths: string[]): void {
  if (!isRoot) return;
  for (const path of paths) chownSync(path, idOf("-u", user), idOf("-g", user));
}

/** Commits the review and waits until its job has ended. */
export async function transferred(files: Files, sessionId: string, review: FileReview): Promise<TransferView> {
  const before = new Set(files.transfers(sessionId).map((view) => view.id));
  await files.commit(review.token);
  const job = files.transfers(sessionId).find((view) => !before.has(view.id));
  if (!job) throw new Error("No job was queued.");
  let view: TransferView | undefined;
  await waitFor(() => typeof (view = files.transfers(sessionId).find((each) => each.id === job.id))?.endedAt === "number", "the transfer to end");
  return view as TransferView;
}

/** The staging names left in a local folder. */
export const stagingLeft = (folder: string) => readdirSync(folder).filter((name) => name.startsWith(".kavro-"));
