// Backup: the reader's own data into a file they keep, and back from one.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import type { BackupFiles } from '../../model/ports';
import { BackupActions } from '../../model/backup-flow';
import { AppServices } from '../../app/wiring/services';
import { backupFilesFor } from '../../app/wiring/backup-files';
import { Navigator } from '../../app/shell/navigator';
import { DownloadStrip } from '../../components/download-strip.component';
import '../../components/screen-icons';

/**
 * Both buttons go through `run`, which keeps `busy` set while their action is under way. The field
 * initialisers depend on their order: `services` has to be there before `actions` and `loading`
 * read from it.
 */
@Component({
  selector: 'page-yedekleme',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DownloadStrip, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './yedekleme.page.html',
  styleUrl: './yedekleme.page.scss',
})
export class YedeklemePage {
  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  /** Loaded with the screen, so a tap opens the file chooser while the tap still counts as the user's. */
  private files: BackupFiles | null = null;
  private readonly actions = new BackupActions({
    store: this.services.store,
    files: {
      // Reads `loading` only when called, so it may be initialised further down.
      save: (name, text) => this.loaded().then((f) => f.save(name, text)),
      // Once `files` is set, `pick` is called within the tap's own task; before that it has to
      // wait for the promise.
      pick: () => (this.files ? this.files.pick() : this.loaded().then((f) => f.pick())),
    },
    toast: this.services.toast,
    log: this.services.log,
  });
  /**
   * Started once with the page; the same promise answers each later `loaded()` call, and its
   * handler fills `files` on the way.
   */
  private readonly loading = backupFilesFor(this.services.adapters.native).then((f) => (this.files = f));
  readonly busy = signal(false);

  private loaded(): Promise<BackupFiles> {
    return this.loading;
  }

  yedekAl(): Promise<void> {
    return this.run(() => this.actions.take());
  }

  geriYukle(): Promise<void> {
    return this.run(() => this.actions.restore());
  }

  /**
   * The `finally` clears `busy` after a failure too, while the rejection still goes on to the
   * caller.
   */
  private async run(action: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }

  back(): void {
    void this.navigator.setRoot('home');
  }
}
