import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NuovopazientePage } from './nuovopaziente.page';

@NgModule({
  imports: [NuovopazientePage, RouterModule.forChild([{ path: '', component: NuovopazientePage }])],
})
export class NuovopazientePageModule {}
