// A reply's bytes as text in the charset the server declares: the header's
// `charset`, else an HTML page's own <meta> charset, else UTF-8. Older school
// systems still serve GBK pages; read as UTF-8, their messages would not match.

/** The charset label a page names in its first bytes (`<meta charset=…>` or http-equiv). */
function metaCharset(bytes: Uint8Array): string | null {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024))
  return /<meta[^>]+charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(head)?.[1] ?? null
}

function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null
  try {
    return new TextDecoder(label.trim())
  } catch {
    return null
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const declared = /charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType ?? '')?.[1] ?? null
  const isHtml = /html/i.test(contentType ?? '') || contentType === null || contentType === undefined
  const decoder = decoderFor(declared) ?? (isHtml ? decoderFor(metaCharset(bytes)) : null) ?? new TextDecoder('utf-8')
  return decoder.decode(bytes)
}
