import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LineeguidafotoPage } from './lineeguidafoto.page';

@NgModule({
  imports: [
    LineeguidafotoPage,
    RouterModule.forChild([{ path: '', component: LineeguidafotoPage }]),
  ],
})
export class LineeguidafotoPageModule {}
