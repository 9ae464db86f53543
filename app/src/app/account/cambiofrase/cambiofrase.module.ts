import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CambiofrasePage } from './cambiofrase.page';

@NgModule({
  imports: [CambiofrasePage, RouterModule.forChild([{ path: '', component: CambiofrasePage }])],
})
export class CambiofrasePageModule {}
