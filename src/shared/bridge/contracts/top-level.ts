/** The bridge's top-level channels that the core serves: sessions, the catalog's records, settings and the snapshot. */
import { z } from "zod";
import { credentialInputSchema, credentialSchema, credentialUpdateSchema } from "../../catalog/credential";
import { versionSchema } from "../../catalog/common";
import { folderInputSchema, type Folder, type FolderDetails } from "../../catalog/folder";
import { hostInputSchema } from "../../catalog/host";
import { catalogMoveSchema } from "../../catalog/move";
import { profileInputSchema, type ConnectionProfile } from "../../catalog/profile";
import { snippetInputSchema, snippetSchema } from "../../catalog/snippet";
import { connectCredentialsSchema } from "../../connect-credentials";
import { favoriteHostSchema, pinHostSchema } from "../../host-flags";
import { bridgeIdSchema } from "../../ids";
import { reconnectReviewSchema } from "../../reconnect";
import { rendererStateSchema, snapshotHostSchema, snapshotRevisionSchema, storeSnapshotSchema } from "../../renderer-state";
import { sessionViewSchema } from "../../session-schemas";
import { sessionPolicySchema } from "../../sessions";
import { settingsInputSchema, type StoredSettings } from "../../settings";
import { utf16Text } from "../../text";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * The id and version pair that deleteProfile, deleteHost, deleteCredential and deleteSnippet take
 * as their whole argument list; deleteFolder spreads it and adds a workspace. A key added here
 * becomes an argument of all five channels at once. The version has no default, so a caller has to
 * name the version it means to delete as well as the record.
 */
const recordVersion = { id: bridgeIdSchema, version: versionSchema };

/** The answers of a keyboard-interactive prompt, in prompt order. */
const authAnswersSchema = z.array(utf16Text(0, 4096)).max(20);

/**
 * Each save channel answers a record, while the delete channels answer nothing. Nullish and
 * nullable arguments differ: localTerminal may leave `previousId` out, but linkCredential and
 * linkProfileCredential need `credentialId` present, and accept null for it. Reconnecting takes
 * two steps: prepareReconnect takes an id and answers a review, then reconnect or cancelReconnect
 * takes a token, which here follows bridgeIdSchema and not the uuidSchema used for tokens in other
 * contracts. connect and reconnect share the same optional credentials and both answer a session
 * view, so a caller can treat their results alike. saveHost, pinHost and favoriteHost likewise
 * share one answer shape. An answerAuth call may carry an empty list or empty answers, but a 21st
 * answer is refused.
 */
export const topLevelContracts = {
  localTerminal: { args: { previousId: bridgeIdSchema.nullish() }, result: sessionViewSchema },
  terminalBell: { args: { id: bridgeIdSchema }, result: noAnswer },
  state: { args: {}, result: storeSnapshotSchema },
  isFullScreen: { args: {}, result: z.boolean() },
  rendererState: { args: { revision: snapshotRevisionSchema.nullish() }, result: rendererStateSchema },
  saveHost: { args: { value: hostInputSchema }, result: snapshotHostSchema },
  pinHost: { args: { value: pinHostSchema }, result: snapshotHostSchema },
  favoriteHost: { args: { value: favoriteHostSchema }, result: snapshotHostSchema },
  saveProfile: { args: { value: profileInputSchema }, result: recordAnswer<ConnectionProfile>() },
  deleteProfile: { args: recordVersion, result: noAnswer },
  linkProfileCredential: { args: { id: bridgeIdSchema, credentialId: bridgeIdSchema.nullable() }, result: noAnswer },
  deleteHost: { args: recordVersion, result: noAnswer },
  moveCatalog: { args: { value: catalogMoveSchema }, result: noAnswer },
  saveFolder: { args: { value: folderInputSchema }, result: recordAnswer<Folder>() },
  folderDetails: { args: { id: bridgeIdSchema.nullish(), workspaceId: bridgeIdSchema }, result: recordAnswer<FolderDetails>() },
  deleteFolder: { args: { ...recordVersion, workspaceId: bridgeIdSchema }, result: noAnswer },
  saveCredential: { args: { value: credentialInputSchema }, result: credentialSchema },
  updateCredential: { args: { value: credentialUpdateSchema }, result: credentialSchema },
  deleteCredential: { args: recordVersion, result: noAnswer },
  linkCredential: { args: { hostId: bridgeIdSchema, credentialId: bridgeIdSchema.nullable() }, result: noAnswer },
  saveSnippet: { args: { value: snippetInputSchema }, result: snippetSchema },
  deleteSnippet: { args: recordVersion, result: noAnswer },
  saveSettings: { args: { value: settingsInputSchema }, result: recordAnswer<StoredSettings>() },
  connect: { args: { id: bridgeIdSchema, credentials: connectCredentialsSchema.optional() }, result: sessionViewSchema },
  prepareReconnect: { args: { id: bridgeIdSchema }, result: reconnectReviewSchema },
  reconnect: { args: { token: bridgeIdSchema, credentials: connectCredentialsSchema.optional() }, result: sessionViewSchema },
  cancelReconnect: { args: { token: bridgeIdSchema }, result: noAnswer },
  sessionPolicy: { args: { id: bridgeIdSchema, policy: sessionPolicySchema }, result: noAnswer },
  stop: { args: { id: bridgeIdSchema }, result: noAnswer },
  disconnect: { args: { id: bridgeIdSchema }, result: noAnswer },
  trust: { args: { id: bridgeIdSchema, accept: z.boolean() }, result: noAnswer },
  answerAuth: { args: { id: bridgeIdSchema, answers: authAnswersSchema }, result: noAnswer },
  openExternal: { args: { url: z.string() }, result: noAnswer },
} satisfies PlaceContracts<"topLevel">;
