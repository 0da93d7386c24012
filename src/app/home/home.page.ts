import { Component } from '@angular/core';

@Component({
  selector: 'app-home',
  template: '<ion-header><ion-toolbar><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons><ion-title>Qel Barkod</ion-title></ion-toolbar></ion-header><ion-content></ion-content>',
  standalone: false,
})
export class HomePage {}
