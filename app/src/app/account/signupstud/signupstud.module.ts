import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SignupstudPage } from './signupstud.page';

@NgModule({
  imports: [SignupstudPage, RouterModule.forChild([{ path: '', component: SignupstudPage }])],
})
export class SignupstudPageModule {}
