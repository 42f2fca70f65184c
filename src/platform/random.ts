// Unguessable random bytes from the shell's secure generator (object keys of private uploads).
export function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n))
}
