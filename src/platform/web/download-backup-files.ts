import type { BackupFiles, PickedFile } from '../../model/ports';
import { BACKUP_FILE_TYPES, pickFile } from '../file-picker';

// Long enough for the browser to have read the file; the address is only the download's.
const REVOKE_AFTER_MS = 60_000;

/** A browser's backups: a file download to save, the file chooser to restore. */
export class DownloadBackupFiles implements BackupFiles {
  async save(name: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  pick(): Promise<PickedFile | null> {
    return pickFile(BACKUP_FILE_TYPES);
  }
}
