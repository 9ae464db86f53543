import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProdottiPage } from './prodotti.page';

@NgModule({
  imports: [ProdottiPage, RouterModule.forChild([{ path: '', component: ProdottiPage }])],
})
export class ProdottiPageModule {}
