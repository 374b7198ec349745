/*
 * Types the work on local and remote files: listings, text editing, reviewed changes and
 * transfers. Changes go through a review first, and the later commit or discard carries only a
 * UUID token. Remote methods also take a bridge id, which the local ones do without.
 */
import { z } from "zod";
import type { FileListing, FileReview, LocalFileListing, RemoteTextView, TransferView } from "../../files";
import {
  editedTextSchema,
  localChangeSchema,
  localFolderArgumentSchema,
  localPathArgumentSchema,
  localPathListSchema,
  remoteChangeSchema,
  remotePathArgumentSchema,
} from "../../files";
import { bridgeIdSchema, uuidSchema } from "../../ids";
import { droppedFilesTokenSchema } from "../dropped-files";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * Shared by local and remote changes, downloads and a retry, so they all answer one shape of
 * review.
 */
const review = recordAnswer<FileReview>();
/**
 * An array passes the object check too, but its items are not checked one by one.
 */
const reviews = recordAnswer<FileReview[]>();
/**
 * Reading and saving answer the same view.
 */
const textView = recordAnswer<RemoteTextView>();

/**
 * The page may leave out `removeAfterCancel`, and the handler then receives `false` rather than
 * `undefined`; `clear` has no such default, so its handler must deal with a missing transfer.
 * `download` can answer null, but `downloadTo`, which is given its folder, cannot.
 */
export const filesContracts = {
  readText: { args: { id: bridgeIdSchema, path: remotePathArgumentSchema }, result: textView },
  saveText: { args: { token: uuidSchema, content: editedTextSchema }, result: textView },
  closeText: { args: { token: uuidSchema }, result: noAnswer },
  localPrepare: { args: { action: localChangeSchema }, result: review },
  localCommit: { args: { token: uuidSchema }, result: noAnswer },
  localDiscard: { args: { token: uuidSchema }, result: noAnswer },
  localList: { args: { path: localFolderArgumentSchema }, result: recordAnswer<LocalFileListing>() },
  list: { args: { id: bridgeIdSchema, path: remotePathArgumentSchema }, result: recordAnswer<FileListing>() },
  prepare: { args: { id: bridgeIdSchema, action: remoteChangeSchema }, result: review },
  commit: { args: { token: uuidSchema }, result: noAnswer },
  discard: { args: { token: uuidSchema }, result: noAnswer },
  upload: { args: { id: bridgeIdSchema, directory: remotePathArgumentSchema, dropped: droppedFilesTokenSchema.optional() }, result: reviews },
  uploadPaths: { args: { id: bridgeIdSchema, directory: remotePathArgumentSchema, paths: localPathListSchema }, result: reviews },
  download: { args: { id: bridgeIdSchema, path: remotePathArgumentSchema }, result: review.nullable() },
  downloadTo: { args: { id: bridgeIdSchema, path: remotePathArgumentSchema, folder: localPathArgumentSchema }, result: review },
  transfers: { args: { id: bridgeIdSchema }, result: recordAnswer<TransferView[]>() },
  cancel: { args: { id: bridgeIdSchema, transfer: uuidSchema, removeAfterCancel: z.boolean().default(false) }, result: noAnswer },
  clear: { args: { id: bridgeIdSchema, transfer: uuidSchema.optional() }, result: noAnswer },
  retry: { args: { id: bridgeIdSchema, transfer: uuidSchema }, result: review },
} satisfies PlaceContracts<"files">;
