import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { TURLER } from '../../model/genres';
import { HomeGenres } from './home-genres';

// The chips above the grid come in the same piece of code as these rows.
export { GenreChips } from './genre-chips.component';

/** The genres menu's rows, one checkbox a genre, checked as the home screen's list has them. */
@Component({
  selector: 'home-genre-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox],
  template: `
    <ion-list lines="full">
      @for (genre of turler; track genre) {
        <ion-item>
          <ion-checkbox justify="space-between" [checked]="selected().has(genre)" (ionChange)="change(genre, $event)">{{ genre }}</ion-checkbox>
        </ion-item>
      }
    </ion-list>
  `,
})
export class GenreRows {
  private readonly genres = inject(HomeGenres);
  protected readonly turler = TURLER;
  protected readonly selected = computed(() => new Set(this.genres.checked()));

  change(genre: string, event: Event): void {
    this.genres.list()?.change(genre, (event as CheckboxCustomEvent).detail.checked);
  }
}
