import type { PickedFile } from '../model/ports';

/**
 * Asks the user for one file through the platform's own chooser (a device's WebView opens its file chooser the same
 * way). Must be called while the tap that asked for it is being handled. Resolves null when the chooser is closed
 * without a file.
 */
export function pickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? { size: file.size, text: () => file.text() } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const BACKUP_FILE_TYPES = 'application/json,.json';
