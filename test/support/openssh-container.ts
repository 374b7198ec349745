/** Reads the header of an OpenSSH private-key container: cipher, derivation, rounds, and the private section. */
export function readContainer(text: string) {
  const body = Buffer.from(text.replace(/-----[^-]+-----/g, "").replace(/\s+/g, ""), "base64");
  let offset = "openssh-key-v1\0".length;
  const next = () => {
    const length = body.readUInt32BE(offset);
    const value = body.subarray(offset + 4, offset + 4 + length);
    offset += 4 + length;
    return value;
  };
  const cipher = next().toString();
  const kdf = next().toString();
  const kdfOptions = next();
  offset += 4; // number of keys
  next(); // public key blob
  const section = next();
  const rounds = kdfOptions.length >= 4 ? kdfOptions.readUInt32BE(kdfOptions.length - 4) : 0;
  return { magic: body.subarray(0, 15).toString("latin1"), cipher, kdf, rounds, section };
}
