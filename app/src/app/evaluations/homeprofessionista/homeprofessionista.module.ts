import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HomeprofessionistaPage } from './homeprofessionista.page';

@NgModule({
  imports: [
    HomeprofessionistaPage,
    RouterModule.forChild([{ path: '', component: HomeprofessionistaPage }]),
  ],
})
export class HomeprofessionistaPageModule {}
