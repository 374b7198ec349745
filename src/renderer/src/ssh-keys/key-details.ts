import type { SshKeyHalf, SshKeyInspection } from "../../../shared/ssh-keys";
import { errorSentence } from "../error-sentence";
import {
  CHOOSE_PRIVATE_KEY_FILE,
  EXPORT_NOTE_LEAD,
  EXPORT_NOTE_PASSPHRASE,
  EXPORT_NOTE_REST,
  EXPORTING,
  KEY_OPERATION_FAILED,
  KEY_SAVED_AS,
  NO_PASSPHRASE,
  PASSPHRASE_PROTECTED,
  PRIVATE_HALF,
  PUBLIC_HALF,
} from "./messages";

/** A failed key operation's sentence, without the bridge's prefix, or the dialogs' fallback. */
export const keyFailure = (failure: unknown): string => errorSentence(failure, KEY_OPERATION_FAILED);

export const protectionText = (inspection: Pick<SshKeyInspection, "encrypted">): string =>
  inspection.encrypted ? PASSPHRASE_PROTECTED : NO_PASSPHRASE;

/** Who can use an exported private key: its passphrase is named only for a key that has one. */
export const privateExportNote = (inspection: Pick<SshKeyInspection, "encrypted">): string =>
  `${EXPORT_NOTE_LEAD}${inspection.encrypted ? EXPORT_NOTE_PASSPHRASE : ""} ${EXPORT_NOTE_REST}`;

/** What the private export form holds. */
export interface PrivateExportForm {
  typed: string;
  acknowledged: boolean;
}

export const emptyPrivateExport: PrivateExportForm = { typed: "", acknowledged: false };

/** The private file may be chosen only for the exact name, letter case included, with the box ticked. */
export const canExportPrivate = (form: PrivateExportForm, credentialName: string, busy: boolean): boolean =>
  !busy && form.acknowledged && form.typed === credentialName;

export const chooseFileLabel = (busy: boolean): string => (busy ? EXPORTING : CHOOSE_PRIVATE_KEY_FILE);

/** What an export sends besides the key: the typed confirmation for the private half only. */
export const exportConfirmation = (half: SshKeyHalf, form: PrivateExportForm): { confirmation: string; acknowledged: boolean } =>
  half === "private" ? { confirmation: form.typed, acknowledged: form.acknowledged } : { confirmation: "", acknowledged: false };

export const savedNotice = (half: SshKeyHalf, fileName: string): string =>
  `${half === "public" ? PUBLIC_HALF : PRIVATE_HALF}${KEY_SAVED_AS}${fileName}.`;
