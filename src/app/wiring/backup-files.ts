// The backup screen's files: the device's adapter (with the Filesystem and Share plugins) loads only on a device.
import type { BackupFiles } from '../../model/ports';

export async function backupFilesFor(native: boolean): Promise<BackupFiles> {
  if (native) {
    const { SharedBackupFiles } = await import('../../platform/device/shared-backup-files');
    return new SharedBackupFiles();
  }
  const { DownloadBackupFiles } = await import('../../platform/web/download-backup-files');
  return new DownloadBackupFiles();
}
