import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

const REPLIES: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, "request headers too large"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "request not received in time"],
};
const MALFORMED: [number, string] = [400, "malformed request"];
/** How long the rest of a refused request is read and dropped before the connection goes. */
const LINGER_MS = 1000;

/** A whole reply in the one error shape, with the security headers, written straight to a socket. */
export function rawErrorReply(headers: Record<string, string>) {
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  return (status: number, message: string) => {
    const body = JSON.stringify({ error: message });
    return (
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`
    );
  };
}

/**
 * What the HTTP parser refuses before any route sees it (a broken request line, headers too
 * large, a request never finished) gets the service's one error shape and its security headers.
 */
export function parserErrorReplier(headers: Record<string, string>) {
  const replyOf = rawErrorReply(headers);
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const [status, message] = REPLIES[error.code ?? ""] ?? MALFORMED;
    // A reply already under way on this connection cannot be followed by another.
    const replying = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (!socket.writable || replying?.headersSent || status === 408) {
      // A client too slow to send its request is not waited for any longer.
      if (socket.writable && !replying?.headersSent) socket.write(replyOf(status, message));
      socket.destroy();
      return;
    }
    // Closing with the request's rest unread would reset the connection and could take the
    // reply with it: the rest is read and dropped for a moment instead.
    socket.end(replyOf(status, message));
    socket.resume();
    socket.setTimeout(LINGER_MS, () => socket.destroy());
  };
}
