import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NotfoundPage } from './notfound.page';

@NgModule({
  imports: [NotfoundPage, RouterModule.forChild([{ path: '', component: NotfoundPage }])],
})
export class NotfoundPageModule {}
