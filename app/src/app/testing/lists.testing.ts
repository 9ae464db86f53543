import type { RefresherEventDetail } from '@ionic/angular';

/** A page with a pull-down refresher. */
export interface Refreshable {
  refresh(event: CustomEvent<RefresherEventDetail>): Promise<void>;
}

export interface Pull {
  /** Settles when the page is done with the pull. */
  readonly done: Promise<void>;
  /** How many times the page ended the refresher's spinner. */
  completed(): number;
}

/** Pulls the list down as the refresher would report it: an ionRefresh event with `complete`. */
export function pullDown(page: Refreshable): Pull {
  let completed = 0;
  const event = new CustomEvent<RefresherEventDetail>('ionRefresh', {
    detail: {
      complete: () => {
        completed++;
      },
    },
  });
  return { done: page.refresh(event), completed: () => completed };
}

/** What the list says where it has no rows: its state and its text, or null when it says nothing. */
export function listStatus(root: HTMLElement): { state: string; text: string } | null {
  const status = root.querySelector('app-list-status .list-status');
  if (status === null) return null;
  const state = [...status.classList]
    .find((name) => name.startsWith('list-status--'))
    ?.slice('list-status--'.length);
  const text = (status.querySelector('.list-status__text')?.textContent ?? '').trim();
  return { state: state ?? '', text };
}

/** Whether the slim bar of a load under way shows above the rows. */
export function busyBar(root: HTMLElement): boolean {
  return root.querySelector('ion-header ion-progress-bar') !== null;
}
