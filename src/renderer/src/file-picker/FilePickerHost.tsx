/*
 * Queues the file dialog requests that arrive through window.kavro and draws a picker for the
 * oldest one. Answering takes that request off the queue by its id, which brings up the next, and
 * sends the chosen paths, or null for none, back under the same id.
 */
import { useEffect, useState } from "react";
import { fileDialogRequestSchema, type FileDialogRequest } from "../../../shared/file-dialog";
import { FilePicker } from "./FilePicker";

/** The core's in-app file picker requests, one shown at a time in the order they came. */
export function FilePickerHost() {
  const [requests, setRequests] = useState<readonly FileDialogRequest[]>([]);
  useEffect(
    () =>
      window.kavro.fileDialog.onRequest((payload) => {
        const request = fileDialogRequestSchema.safeParse(payload);
        if (request.success) setRequests((queued) => [...queued, request.data]);
      }),
    [],
  );
  const shown = requests[0];
  if (!shown) return null;
  return (
    <FilePicker
      key={shown.id}
      request={shown}
      list={(path) => window.kavro.files.localList(path)}
      answer={(paths) => {
        setRequests((queued) => queued.filter((request) => request.id !== shown.id));
        window.kavro.fileDialog.answer(shown.id, paths === null ? null : [...paths]).catch(() => undefined);
      }}
    />
  );
}
