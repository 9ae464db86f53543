import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PazientevalutazionilistPage } from './pazientevalutazionilist.page';

@NgModule({
  imports: [
    PazientevalutazionilistPage,
    RouterModule.forChild([{ path: '', component: PazientevalutazionilistPage }]),
  ],
})
export class PazientevalutazionilistPageModule {}
