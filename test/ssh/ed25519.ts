import ssh2 from "ssh2";

/** An Ed25519 key pair; ssh2 makes about one in 256 that its own parser refuses, and those are made again. */
export function parsableEd25519(): { private: string; public: string } {
  for (;;) {
    const pair = ssh2.utils.generateKeyPairSync("ed25519");
    if (!(ssh2.utils.parseKey(pair.private) instanceof Error) && !(ssh2.utils.parseKey(pair.public) instanceof Error)) return pair;
  }
}
