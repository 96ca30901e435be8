const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes as UTF-8 text, whatever character set the headers named; `undefined` when not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}
