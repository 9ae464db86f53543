import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { HeaderTone, StatusBar } from '../platform/status-bar';
import { StatusBarFollower } from './status-bar-follower';

@Component({ selector: 'app-shell-stub', imports: [RouterOutlet], template: '<router-outlet />' })
class ShellStub {}

@Component({ selector: 'app-page-stub', template: '' })
class PageStub {}

class FakeStatusBar extends StatusBar {
  readonly shown: HeaderTone[] = [];

  async showOver(header: HeaderTone): Promise<void> {
    this.shown.push(header);
  }
}

describe('StatusBarFollower', () => {
  it('sets the bar for the header of each page shown, as its route declares it', async () => {
    const bar = new FakeStatusBar();
    TestBed.configureTestingModule({
      providers: [
        { provide: StatusBar, useValue: bar },
        // The shape of the app's table: pages are children of the shell, each a lazy module.
        provideRouter([
          {
            path: 'menu',
            component: ShellStub,
            children: [
              {
                path: 'login',
                data: { header: 'light' },
                loadChildren: () => Promise.resolve([{ path: '', component: PageStub }]),
              },
              { path: 'pazientilist', component: PageStub },
            ],
          },
        ]),
      ],
    });
    TestBed.inject(StatusBarFollower).start();
    const router = TestBed.inject(Router);

    await router.navigateByUrl('/menu/login');
    await router.navigateByUrl('/menu/pazientilist');
    await router.navigateByUrl('/menu/login');

    expect(bar.shown).toEqual(['light', 'brand', 'light']);
  });
});
