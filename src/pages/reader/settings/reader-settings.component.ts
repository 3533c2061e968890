// The reader's settings sheet: how pages are turned, fitted and backed, and the page number.
// Every choice applies at once; the sheet only reports what was chosen.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ArkaPlan, OkumaAyari, OkumaYonu, Sigdirma } from '../../../model/okuma-ayarlari';

interface Option<T> {
  value: T;
  text: string;
}

const YON: Option<OkumaYonu>[] = [
  { value: 'soldan', text: 'Soldan sağa' },
  { value: 'sagdan', text: 'Sağdan sola' },
  { value: 'dikey', text: 'Dikey (webtoon)' },
];
const SIGDIRMA: Option<Sigdirma>[] = [
  { value: 'genislik', text: 'Genişliğe sığdır' },
  { value: 'ekran', text: 'Ekrana sığdır' },
];
const ARKA_PLAN: Option<ArkaPlan>[] = [
  { value: 'siyah', text: 'Siyah' },
  { value: 'beyaz', text: 'Beyaz' },
  { value: 'gri', text: 'Gri' },
];

@Component({
  selector: 'reader-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reader-settings.component.html',
})
export class ReaderSettingsComponent {
  readonly ayar = input.required<OkumaAyari>();
  readonly changed = output<Partial<OkumaAyari>>();
  readonly makeDefault = output<void>();
  readonly closed = output<void>();

  readonly yonler = YON;
  readonly sigdirmalar = SIGDIRMA;
  readonly arkaPlanlar = ARKA_PLAN;
  /** The default was just set, so the button says so until the next change. */
  defaultSet = false;

  choose(change: Partial<OkumaAyari>): void {
    this.defaultSet = false;
    this.changed.emit(change);
  }

  setDefault(): void {
    this.defaultSet = true;
    this.makeDefault.emit();
  }
}
