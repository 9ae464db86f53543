import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PresignupPage } from './presignup.page';

@NgModule({
  imports: [PresignupPage, RouterModule.forChild([{ path: '', component: PresignupPage }])],
})
export class PresignupPageModule {}
