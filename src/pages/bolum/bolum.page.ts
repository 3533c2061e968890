import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-bolum',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonMenuButton],
  template: `
    <ion-header><ion-toolbar><ion-buttons slot="start"><ion-menu-button menu="menu1"></ion-menu-button></ion-buttons><ion-title>Bölüm</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class BolumPage {}
