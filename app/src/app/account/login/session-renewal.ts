import { Injector } from '@angular/core';
import { signInHeaders } from '@velmora/protocol/credential';
import { Clock } from '../../platform/clock';
import { KeyDerivation } from '../../protection/key-derivation';
import { KeyPairs } from '../../protection/key-pairs';
import { ServerCommands } from '../../server/server-commands';
import { SessionCredential } from '../../server/session-credential';
import { LocalStore } from '../../kit/local-store';
import { PageAlerts } from '../../kit/page-alerts';
import { Session } from '../../protection/session';
import { exchangeOf, readSignIn } from './login-rules';

/**
 * The service refused the session of a professional still signed in on
 * this device (it ended, expired, or the service forgot it): the phrase is
 * asked for again over the page, whose form and what it holds stay as they
 * are. Only the phrase of this sign-in is taken, the one whose pair the
 * device holds; its proof opens a new session, and true tells the waiting
 * command to go again. Cancelled, or refused by the service, it is false
 * and the command's refusal is what the page gets.
 */
export async function renewSession(injector: Injector): Promise<boolean> {
  const store = injector.get(LocalStore);
  const pairs = injector.get(KeyPairs);
  const alerts = injector.get(PageAlerts);
  const commands = injector.get(ServerCommands);
  const pair = pairs.read('KeyPair');
  const codePro = store.read('code_pro');
  // Only the sign-in this pair was proved for: a pair beside another code renews nothing.
  if (pair === null || codePro === null || codePro === '' || !injector.get(Session).isSignedIn()) {
    return false;
  }
  const failed = (key: string): Promise<void> =>
    alerts.show_alert({
      header: alerts.text('ATTENZIONE'),
      message: alerts.text(key),
      buttons: [{ text: 'OK' }],
    });
  for (;;) {
    const typed = await alerts.ask({
      header: 'Velmora',
      message: alerts.text('SESSION_ENDED'),
      placeholder: alerts.text('PLACEHOLDER_FRASE'),
      confirm: alerts.text('SUBMIT'),
      cancel: alerts.text('ANNULLA'),
    });
    if (typed === null) return false;
    if (typed === '') continue;
    const again = await injector.get(KeyDerivation).derive(typed.toLowerCase());
    if (again.key !== pair.key || again.iv !== pair.iv) {
      await failed('LOGIN_ERROR');
      continue;
    }
    const outcome = await commands.send(
      'CheckUserProApp',
      { code_pro: codePro, userId: store.read('subscription_id') },
      { headers: signInHeaders(pair, codePro), renew: false },
    );
    const result = readSignIn(exchangeOf(outcome), codePro, pair, injector.get(Clock).now());
    switch (result.kind) {
      case 'verified':
        await injector
          .get(SessionCredential)
          .keepFrom(outcome.kind === 'reply' ? outcome.headers : undefined);
        return true;
      case 'refused':
      case 'incomplete':
      case 'wrong-phrase':
        await failed('LOGIN_ERROR');
        return false;
      case 'no-reply':
        await failed('LOGIN_NO_REPLY');
        return false;
      case 'too-many':
      case 'service-error':
        await failed('LOGIN_SERVICE_ERROR');
        return false;
    }
  }
}
