import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PazientinuovevalutazionilistPage } from './pazientinuovevalutazionilist.page';

@NgModule({
  imports: [
    PazientinuovevalutazionilistPage,
    RouterModule.forChild([{ path: '', component: PazientinuovevalutazionilistPage }]),
  ],
})
export class PazientinuovevalutazionilistPageModule {}
