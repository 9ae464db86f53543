import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ExtrasPage } from './extras.page';

@NgModule({
  imports: [ExtrasPage, RouterModule.forChild([{ path: '', component: ExtrasPage }])],
})
export class ExtrasPageModule {}
