import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PazientedettaglioeditPage } from './pazientedettaglioedit.page';

@NgModule({
  imports: [
    PazientedettaglioeditPage,
    RouterModule.forChild([{ path: '', component: PazientedettaglioeditPage }]),
  ],
})
export class PazientedettaglioeditPageModule {}
