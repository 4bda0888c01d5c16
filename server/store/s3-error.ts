// S3's error replies: an XML document with Code and Message.
import { randomBytes } from 'node:crypto';

/**
 * The checks throw this and the proxy's handler turns it into the reply, so the message is text
 * that the client reads.
 */
export class S3Failure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function escapeXml(text: string): string {
  // Numeric references work in XML without declarations: < becomes &#60;.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function requestId(): string {
  // Eight bytes give 16 hex digits, which is why errorXml inserts the id unescaped.
  return randomBytes(8).toString('hex').toUpperCase();
}

export function errorXml(code: string, message: string, resource: string, id: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${escapeXml(code)}</Code><Message>${escapeXml(message)}</Message>` +
    `<Resource>${escapeXml(resource)}</Resource><RequestId>${id}</RequestId></Error>`
  );
}
