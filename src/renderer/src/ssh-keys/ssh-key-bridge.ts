import type { Credential } from "../../../shared/catalog/credential";
import type { SshKeyHalf, SshKeyInspection, SshKeyReference } from "../../../shared/ssh-keys";
import type { GenerationRequest } from "./generate-form";

/** What the SSH key dialogs ask of the core; none of it carries private material back. */
export interface SshKeyBridge {
  generate(request: GenerationRequest): Promise<Credential>;
  inspect(reference: SshKeyReference): Promise<SshKeyInspection>;
  /** The written file's name, or null when the user cancelled the save dialog. */
  export(request: SshKeyReference & { kind: SshKeyHalf; confirmation: string; acknowledged: boolean }): Promise<string | null>;
  /** Gives up the key operation still running. */
  cancel(): Promise<unknown>;
  writeText(text: string): Promise<unknown>;
}

export function sshKeyBridge(): SshKeyBridge {
  const kavro = window.kavro;
  return {
    generate: (request) => kavro.sshKeys.generate(request),
    inspect: (reference) => kavro.sshKeys.inspect(reference),
    export: (request) => kavro.sshKeys.export(request),
    cancel: () => kavro.sshKeys.cancel(),
    writeText: (text) => kavro.clipboard.writeText(text),
  };
}
