/** The SDK's upload body: a multipart/related pair of JSON metadata and the object's bytes. */
export class UploadError extends Error {
  override name = 'UploadError';
}

export function multipartData(body: Buffer, contentType: string | undefined): Buffer {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (boundary === undefined) throw new UploadError('A multipart upload needs a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const headerEnd = Buffer.from('\r\n\r\n');
  const second = body.indexOf(delimiter, delimiter.length);
  const dataStart = second < 0 ? -1 : body.indexOf(headerEnd, second);
  const dataEnd = body.lastIndexOf(Buffer.from(`\r\n--${boundary}--`));
  if (
    !body.subarray(0, delimiter.length).equals(delimiter) ||
    dataStart < 0 ||
    dataEnd < dataStart
  ) {
    throw new UploadError('The multipart upload body is malformed');
  }
  return body.subarray(dataStart + headerEnd.length, dataEnd);
}
