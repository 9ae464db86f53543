import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContattiPage } from './contatti.page';

@NgModule({
  imports: [ContattiPage, RouterModule.forChild([{ path: '', component: ContattiPage }])],
})
export class ContattiPageModule {}
