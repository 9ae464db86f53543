import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NuovavalutazionePage } from './nuovavalutazione.page';

@NgModule({
  imports: [
    NuovavalutazionePage,
    RouterModule.forChild([{ path: '', component: NuovavalutazionePage }]),
  ],
})
export class NuovavalutazionePageModule {}
