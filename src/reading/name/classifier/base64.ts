// The bytes of a base64 text: the classifier's weights and layers ship as base64 modules, which
// Node and Vite both import without asset handling.
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
