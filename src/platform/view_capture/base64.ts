/** The bytes of a base64 text (the capture's answer), or null when it is empty. */
export function bytesOfBase64(text: string): Uint8Array | null {
  const plain = text.replace(/^data:[^,]*,/, '');
  if (!plain) return null;
  const binary = atob(plain);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.length > 0 ? bytes : null;
}
