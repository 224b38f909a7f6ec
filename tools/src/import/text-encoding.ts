/** The message for a delimited file that is neither UTF-8 nor GB18030 (GBK) text. */
export const NOT_TEXT_MESSAGE = '文件不是 UTF-8 编码，请另存为 UTF-8 或 GBK 编码的 CSV';

/**
 * The text of a CSV or TSV file. UTF-8 (with or without BOM) is read as it is; a file that is not
 * valid UTF-8 is read as GB18030, which covers GBK and GB2312: what Excel saves on a Chinese
 * system. Null when it is neither.
 */
export function decodeDelimitedFile(bytes: Uint8Array): string | null {
  for (const encoding of ['utf-8', 'gb18030']) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      // not this encoding
    }
  }
  return null;
}
