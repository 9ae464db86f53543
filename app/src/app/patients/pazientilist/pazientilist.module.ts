import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PazientilistPage } from './pazientilist.page';

@NgModule({
  imports: [PazientilistPage, RouterModule.forChild([{ path: '', component: PazientilistPage }])],
})
export class PazientilistPageModule {}
