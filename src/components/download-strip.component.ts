// The thin download progress strip that every screen but the readers carries under its header,
// shown while any download queue of the app runs. A tap (or Enter, from a keyboard) opens the downloads sheet.
import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject } from '@angular/core';
import { summaryText, type DownloadSummary } from '../model/download-activity';
import { AppServices, consoleLog } from '../app/wiring/services';
import { redrawOnChanges } from './redraw';

/**
 * A null summary draws nothing, so the strip takes no room while idle. Otherwise one summary, read
 * once as s, feeds the bar, the label and the announced line, so they agree. A div with a button
 * role gets no key handling from the browser, hence the Enter and Space bindings; Space also
 * prevents its default, which would scroll the page.
 */
@Component({
  selector: 'download-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (summary; as s) {
      <!-- a button to the downloads sheet, whose line is announced as it changes -->
      <div class="strip" role="button" tabindex="0" [attr.aria-label]="text(s)" (click)="open()" (keydown.enter)="open()" (keydown.space)="$event.preventDefault(); open()">
        <div class="bar"><div class="done" [style.width.%]="s.total > 0 ? (100 * s.count) / s.total : 0"></div></div>
        <div class="text" role="status">{{ text(s) }}</div>
      </div>
    }
  `,
  styles: `
    .strip {
      cursor: pointer;
      background: var(--ion-toolbar-background, var(--ion-color-light, #f4f5f8));
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .bar {
      height: 3px;
      background: var(--ion-color-step-200, #ccc);
    }
    .done {
      height: 100%;
      background: var(--ion-color-primary, #3880ff);
    }
    .text {
      padding: 3px 12px 4px;
      font-size: 14px;
      line-height: 18px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class DownloadStrip {
  private readonly activity = inject(AppServices).activity;
  /**
   * Handed to openDownloadSheet, which builds its ModalController from it on the first opening and
   * keeps that controller afterwards.
   */
  private readonly injector = inject(EnvironmentInjector);

  constructor() {
    redrawOnChanges()(this.activity);
  }

  get summary(): DownloadSummary | null {
    return this.activity.summary();
  }

  text(s: DownloadSummary): string {
    return summaryText(s);
  }

  /**
   * The one catch covers both a failed load of the code and a failed opening, so a tap never
   * leaves an unhandled rejection. Repeated taps are harmless: openDownloadSheet returns at once
   * while a sheet is open.
   */
  open(): void {
    import('./download-sheet')
      .then(({ openDownloadSheet }) => openDownloadSheet(this.injector))
      .catch((e) => consoleLog.error('İndirmeler gösterilemedi', e));
  }
}
