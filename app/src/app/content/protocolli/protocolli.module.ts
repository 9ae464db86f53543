import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProtocolliPage } from './protocolli.page';

@NgModule({
  imports: [ProtocolliPage, RouterModule.forChild([{ path: '', component: ProtocolliPage }])],
})
export class ProtocolliPageModule {}
