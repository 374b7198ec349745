/** What the Keychain page asks of the core. */
export interface KeychainBridge {
  deleteCredential(id: string, version: number): Promise<unknown>;
}

export function keychainBridge(): KeychainBridge {
  const kavro = window.kavro;
  return { deleteCredential: (id, version) => kavro.deleteCredential(id, version) };
}
