import { Routes } from '@angular/router';
import { MenuPageModule } from './shell/menu/menu.module';
import { startPage } from './shell/menu/start-page';

export const APP_ROUTES: Routes = [
  { path: '', redirectTo: startPage, pathMatch: 'full' },
  // The shell and its route table come with the first bundle; only the pages are lazy.
  { path: 'menu', loadChildren: () => MenuPageModule },
  { path: '**', redirectTo: '/menu/notfound' },
];
