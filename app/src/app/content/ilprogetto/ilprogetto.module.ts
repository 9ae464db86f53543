import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IlprogettoPage } from './ilprogetto.page';

@NgModule({
  imports: [IlprogettoPage, RouterModule.forChild([{ path: '', component: IlprogettoPage }])],
})
export class IlprogettoPageModule {}
