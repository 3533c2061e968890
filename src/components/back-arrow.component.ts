// The header's back arrow: Ionic's own element, which pops the closest ion-nav. Ionic's Angular wrapper of it also
// asks the router (this app has none) and with it brings the router's code into the first bundle.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class BackArrow {
  constructor() {
    defineCustomElement();
  }
}
