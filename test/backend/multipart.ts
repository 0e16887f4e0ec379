/** A small multipart/form-data reader for the stand-in backend. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  content: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string | string[]>;
  files: UploadedFile[];
}

/**
 * A repeated name turns a string into a list: the values 1, 2, 3 give '1', then ['1', '2'], then
 * ['1', '2', '3'].
 */
function addField(
  fields: MultipartBody['fields'],
  name: string,
  value: string,
) {
  const existing = fields[name];
  if (existing === undefined) {
    fields[name] = value;
  } else if (Array.isArray(existing)) {
    existing.push(value);
  } else {
    fields[name] = [existing, value];
  }
}

export function parseMultipart(
  body: Buffer,
  contentType: string,
): MultipartBody {
  // A quoted boundary lands in group 1; an unquoted one lands in group 2 and ends at the next
  // semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const result: MultipartBody = { fields: {}, files: [] };
  if (!match) {
    return result;
  }
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  let start = body.indexOf(boundary);
  while (start !== -1) {
    const partStart = start + boundary.length;
    // Two dashes right after a delimiter mark the closing one, so no part follows it.
    if (body.subarray(partStart, partStart + 2).toString() === '--') {
      break;
    }
    // A part with no delimiter after it is cut short and gets dropped; parts read earlier are
    // kept.
    const next = body.indexOf(boundary, partStart);
    if (next === -1) {
      break;
    }
    // Each part: CRLF, headers, blank line, content, CRLF.
    const part = body.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const disposition =
        /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      // The word boundary stops this from matching the tail of filename="...".
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
      if (name !== undefined) {
        if (filename !== undefined) {
          // The content is a view into the request body, so it is copied to give the file its own
          // bytes.
          result.files.push({
            field: name,
            filename,
            contentType: type ?? 'application/octet-stream',
            size: content.length,
            content: Buffer.from(content),
          });
        } else {
          addField(result.fields, name, content.toString('utf8'));
        }
      }
    }
    start = next;
  }
  return result;
}
