export interface AttachmentInfo {
  id: string;
  guid: string;
}

/** Attachment references are "<id>\<guid>.<ext>"; the download URL needs the id and the guid. */
export const FileHelper = {
  /**
   * "" for an absent reference, null for a malformed one, otherwise the download URL under
   * `apiUrl` (the caller passes `Globals.apiUrl`: the session record itself builds URLs with this).
   */
  formatAttachmentUrl(path: string | null | undefined, apiUrl: string | null): string | null {
    if (path === null || path === undefined) return '';
    const info = FileHelper._getAttachmentInfo(path);
    if (info === null) return null;
    return `${apiUrl ?? ''}/attachment/${info.id}/${info.guid}`;
  },

  _getAttachmentInfo(path: string): AttachmentInfo | null {
    if (path === '') return null;
    const parts = path.split('\\');
    if (parts.length < 2) return null;
    const name = parts[1];
    const dot = name.indexOf('.');
    return { id: parts[0], guid: dot < 0 ? name : name.slice(0, dot) };
  },
};
