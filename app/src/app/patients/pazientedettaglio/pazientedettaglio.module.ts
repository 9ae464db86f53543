import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PazientedettaglioPage } from './pazientedettaglio.page';

@NgModule({
  imports: [
    PazientedettaglioPage,
    RouterModule.forChild([{ path: '', component: PazientedettaglioPage }]),
  ],
})
export class PazientedettaglioPageModule {}
