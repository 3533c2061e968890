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

/** A choice of the sheet: the setting it changes, its heading and its options. */
interface Group<K extends 'yon' | 'sigdirma' | 'arkaPlan'> {
  key: K;
  title: string;
  options: Option<OkumaAyari[K]>[];
}

const GRUPLAR: [Group<'yon'>, Group<'sigdirma'>, Group<'arkaPlan'>] = [
  { key: 'yon', title: 'Okuma yönü', options: YON },
  { key: 'sigdirma', title: 'Sayfa sığdırma', options: SIGDIRMA },
  { key: 'arkaPlan', title: 'Arka plan', options: ARKA_PLAN },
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

  readonly gruplar = GRUPLAR;
  /** The default was just set, so the button says so until the next change. */
  defaultSet = false;

  choose<K extends keyof OkumaAyari>(key: K, value: OkumaAyari[K]): void {
    this.defaultSet = false;
    this.changed.emit({ [key]: value } as Partial<OkumaAyari>);
  }

  setDefault(): void {
    this.defaultSet = true;
    this.makeDefault.emit();
  }
}
