import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { BackupFiles, PickedFile } from '../../model/ports';
import { BACKUP_FILE_TYPES, pickFile } from '../file-picker';

/**
 * A phone's backups: saved in its documents, where they outlive the app and a reinstall, and offered to the share
 * sheet so they can go to a drive or another phone. Restoring picks a file through the WebView's file chooser.
 */
export class SharedBackupFiles implements BackupFiles {
  async save(name: string, text: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Documents, encoding: Encoding.UTF8, recursive: true });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    } catch (e) {
      // The sheet closed without a choice: the file is saved all the same.
      if (!isCancel(e)) throw e;
    }
  }
  pick(): Promise<PickedFile | null> {
    return pickFile(BACKUP_FILE_TYPES);
  }
}

const isCancel = (e: unknown): boolean => e instanceof Error && /cancel/i.test(e.message);
