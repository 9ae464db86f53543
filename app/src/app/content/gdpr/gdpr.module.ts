import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GdprPage } from './gdpr.page';

@NgModule({
  imports: [GdprPage, RouterModule.forChild([{ path: '', component: GdprPage }])],
})
export class GdprPageModule {}
