import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { genreSummary } from '../../model/genre-summary';
import { HomeGenres } from './home-genres';

/**
 * Above the home grid while genres are ticked: which, and how many manga have them, and "Temizle", which unticks
 * them all. Its code comes with the genres menu's rows: no genre can be ticked before that code is in.
 */
@Component({
  selector: 'home-genre-chips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'tur-secimi' },
  template: `
    <span class="cip ozet" role="status">{{ summary() }}</span>
    <button type="button" class="cip temizle" (click)="temizle()">Temizle</button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 12px 4px;
      min-height: 48px;
    }
    .cip {
      display: inline-flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 32px;
      padding: 6px 12px;
      border-radius: 16px;
      font: inherit;
      font-size: 14px;
      line-height: 18px;
    }
    .ozet {
      flex: 0 1 auto;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      background: var(--ion-color-step-100, #e6e6e6);
      color: var(--ion-text-color, #000);
    }
    /* A finger's 48 px around a chip drawn 32 px high. */
    .temizle {
      position: relative;
      flex: none;
      border: 1px solid var(--ion-color-primary, #0054e9);
      background: transparent;
      color: var(--ion-color-primary, #0054e9);
      font-weight: 500;
      cursor: pointer;
    }
    .temizle::after {
      content: '';
      position: absolute;
      left: 50%;
      top: 50%;
      width: max(100%, 48px);
      height: 48px;
      transform: translate(-50%, -50%);
    }
  `,
})
export class GenreChips {
  private readonly genres = inject(HomeGenres);
  protected readonly summary = computed(() => genreSummary(this.genres.checked(), this.genres.count()));

  temizle(): void {
    this.genres.list()?.uncheckAll();
  }
}
