/*
 * Implements the file service on the browser's origin private file system. Addresses start with a
 * fixed root and are split into directory names and a file name, which each operation then walks
 * to. Downloads and saved texts share one write path that creates missing directories; looking up
 * and opening create nothing. Failures of access, transfer and writing are turned into the
 * numbered failures the callers expect.
 */
import {
  fileFailure,
  INVALID_STATE_ERR,
  NOT_FOUND_ERR,
  QUOTA_EXCEEDED_ERR,
  SECURITY_ERR,
} from "./file-failure";
import type { FileService } from "./platform";

// The origin's private file system plays the phone's external storage: a file saved once
// is found on the next tap, and the saved file is then handed to the browser's own download.
const ROOT = "opfs:///";

function pathOf(address: string): string[] {
  return address
    .slice(ROOT.length)
    .split("/")
    .filter((part) => part !== "");
}

/**
 * Goes down one level at a time, as a handle only opens its direct children. With create false a
 * missing level rejects; with no parts the root itself is returned.
 */
async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function write(target: string, body: Blob, source: string): Promise<string> {
  const parts = pathOf(target);
  // Takes the file name off, so that parts holds just the directories from here on.
  const name = parts.pop();
  if (!name) throw fileFailure(INVALID_STATE_ERR, source, target);
  try {
    const file = await (await directoryOf(parts, true)).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(body);
    // The written data replaces the file's content only on close, so it must be awaited before the
    // target is reported as saved.
    await writable.close();
  } catch (error) {
    // A full store gets its own code, so that callers can tell it from other write failures.
    const quota = error instanceof DOMException && error.name === "QuotaExceededError";
    throw fileFailure(quota ? QUOTA_EXCEEDED_ERR : INVALID_STATE_ERR, source, target);
  }
  return target;
}

export function browserFiles(): FileService | null {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return null;
  return {
    async requestFileSystem() {
      try {
        // The handle is not kept; the call only finds out whether access is granted.
        await navigator.storage.getDirectory();
      } catch {
        throw fileFailure(SECURITY_ERR);
      }
    },
    externalRoot: () => ROOT,
    requestWritePermission: async () => true,
    async lookUp(address) {
      const parts = pathOf(address);
      const name = parts.pop();
      if (!name) return false;
      try {
        // Looking must not leave empty directories behind, hence no creation.
        const dir = await directoryOf(parts, false);
        await dir.getFileHandle(name);
        return true;
      } catch {
        // A missing directory, a missing file and a directory of that name all count as not there.
        return false;
      }
    },
    async download(source, target) {
      let body: Blob;
      try {
        const reply = await fetch(source);
        // fetch resolves on an HTTP error such as 404 too; throwing here sends it the same way as
        // a lost connection.
        if (!reply.ok) throw new Error(String(reply.status));
        body = await reply.blob();
      } catch {
        throw fileFailure(3, source, target); // the transfer's own "connection" code
      }
      // Kept outside the try, so that a full store is not reported as a connection failure.
      return write(target, body, source);
    },
    saveText: (target, text, mimeType) => write(target, new Blob([text], { type: mimeType }), ""),
    async open(address, mimeType) {
      const parts = pathOf(address);
      const name = parts.pop();
      if (!name) throw fileFailure(NOT_FOUND_ERR);
      const file = await (await (await directoryOf(parts, false)).getFileHandle(name)).getFile();
      // Wrapped anew to give the download the caller's type instead of the stored file's own.
      const url = URL.createObjectURL(new Blob([await file.arrayBuffer()], { type: mimeType }));
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      // The browser may still read the address after click returns, so it is released a minute
      // later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
