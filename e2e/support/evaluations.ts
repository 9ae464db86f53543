import { type Professional, registerProfessional as registerAccount } from './accounts';

export { registerPatient } from './accounts';

/** A 16-pixel PNG, enough for the service to take it as a photograph. */
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGM4ERVAEmIY1TCqYfhqAAAsSXIQdhFeQwAAAABJRU5ErkJggg==',
  'base64',
);

/** The in-app browser layer of the web build, which shows the service's pages. */
export const LAYER = '.velmora-browser-layer';

/** A professional account, registered and completed as the signup pages do it. */
export function registerProfessional(phrase: string): Promise<Professional> {
  return registerAccount(phrase, {
    nome: 'Giulia',
    cognome: 'Bianchi',
    email: 'giulia.bianchi@example.it',
    num_ordine: '12345',
    ordine: 'MI',
    work_country: 'Italy',
  });
}
