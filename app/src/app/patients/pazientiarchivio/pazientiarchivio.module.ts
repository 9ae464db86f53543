import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PazientiarchivioPage } from './pazientiarchivio.page';

@NgModule({
  imports: [
    PazientiarchivioPage,
    RouterModule.forChild([{ path: '', component: PazientiarchivioPage }]),
  ],
})
export class PazientiarchivioPageModule {}
