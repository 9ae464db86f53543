import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CandidatilistPage } from './candidatilist.page';

@NgModule({
  imports: [CandidatilistPage, RouterModule.forChild([{ path: '', component: CandidatilistPage }])],
})
export class CandidatilistPageModule {}
