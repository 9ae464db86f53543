import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PazientevalutazioniarchiviolistPage } from './pazientevalutazioniarchiviolist.page';

@NgModule({
  imports: [
    PazientevalutazioniarchiviolistPage,
    RouterModule.forChild([{ path: '', component: PazientevalutazioniarchiviolistPage }]),
  ],
})
export class PazientevalutazioniarchiviolistPageModule {}
