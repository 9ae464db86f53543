import { Injectable, NgZone, inject } from '@angular/core';
import type {
  COMMANDS,
  CommandName,
  CommandValues,
  REQUEST_FAMILIES,
  RequestFamily,
} from '@velmora/protocol/commands';
import { IDEMPOTENCY_KEY_HEADER } from '@velmora/protocol/idempotency';
import { REQUEST_HEADERS } from '@velmora/protocol/request-headers';
import { TICKET_PATH, isSessionRefusal, withTicket } from '@velmora/protocol/session-headers';
import { check_connectivity, presend_online } from '@velmora/protocol/connectivity';
import { HttpClientPort, HttpReply, HttpRequest, requestWithin } from '../platform/http-client';
import { NetworkStatus } from '../platform/network-status';
import { AppSettings } from '../kit/app-settings';
import { PageAlerts } from '../kit/page-alerts';
import { outsideAngular } from '../kit/zone-timer';
import { SessionCredential } from './session-credential';

/** What became of one command; the page decides what it shows for each. */
export type CommandOutcome =
  /** The connectivity guard failed: nothing was sent (the offline alert is shown where the family has one). */
  | { readonly kind: 'offline' }
  /** No reply came at all, or none within the time-out. */
  | { readonly kind: 'no-reply' }
  /** The family reads the body only with status 200, and the status was another. */
  | {
      readonly kind: 'bad-status';
      readonly status: number;
      /** By lower-case name; absent when the platform gave none. */
      readonly headers?: Readonly<Record<string, string>>;
    }
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly body: string;
      readonly headers?: Readonly<Record<string, string>>;
    };

type FamilyOf<N extends CommandName> = (typeof REQUEST_FAMILIES)[(typeof COMMANDS)[N]['family']];

/** The commands sent and forgotten: what the service answers, if anything, is never read. */
export type UnawaitedCommand = {
  [N in CommandName]: FamilyOf<N>['waitsForReply'] extends false
    ? (typeof COMMANDS)[N]['method'] extends 'open'
      ? never
      : N
    : never;
}[CommandName];

/** The commands whose reply the page waits for (pages opened by address are not sent at all). */
export type AwaitedCommand = {
  [N in CommandName]: FamilyOf<N>['waitsForReply'] extends true ? N : never;
}[CommandName];

/** What became of a command sent without waiting for its reply. */
export type DispatchOutcome =
  /** The connectivity guard failed: nothing was sent. */
  | { readonly kind: 'offline' }
  /** The request went; nothing is known of what became of it. */
  | { readonly kind: 'sent' };

/** What became of asking for a ticket for a page opened by address. */
export type TicketOutcome =
  | { readonly kind: 'ticket'; readonly ticket: string }
  /** The service refused it: no session, or the professional did not sign in again. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'no-reply' };

/** How one command is sent, besides its values. */
export interface SendOptions {
  /** Headers besides the fixed one and the session's (the sign-in's proof). */
  readonly headers?: Readonly<Record<string, string>>;
  /** False: a refused session is not renewed (the renewal's own sign-in, a retried command). */
  readonly renew?: boolean;
  /**
   * The client's key of a write (the Idempotency-Key header): the same key
   * with every send of the same write, so that the service makes it once.
   */
  readonly idempotencyKey?: string;
}

/**
 * Sends one command by its family's rules: the guard, the address with its
 * keys in order, the fixed header and empty body, the status rule. Reading
 * the body (ServerReply, bare text, option list) is the page's part.
 */
let table: Promise<typeof import('@velmora/protocol/commands')> | undefined;

/**
 * The command table is fetched with the first command, not with the shell,
 * which shows the landing page without sending any. A fetch that failed is
 * tried again with the next command.
 */
function commandTable(): Promise<typeof import('@velmora/protocol/commands')> {
  table ??= import('@velmora/protocol/commands').catch((error: unknown) => {
    table = undefined;
    throw error;
  });
  return table;
}

@Injectable()
export class ServerCommands {
  private readonly http = inject(HttpClientPort);
  private readonly network = inject(NetworkStatus);
  private readonly settings = inject(AppSettings);
  private readonly alerts = inject(PageAlerts);
  private readonly schedule = outsideAngular(inject(NgZone));
  private readonly credential = inject(SessionCredential);

  /**
   * Every command carries the session of the sign-in beside its query. One
   * that the service refuses for its session (ended, expired) has the
   * professional prove the phrase again and goes once more; the page
   * waits meanwhile and keeps what was typed.
   */
  async send<N extends AwaitedCommand>(
    name: N,
    values: CommandValues<N>,
    options: SendOptions = {},
  ): Promise<CommandOutcome> {
    const started = await this.start(name, values, options);
    if (started.kind === 'offline') return started;
    const { request, family } = started;
    let reply: HttpReply;
    try {
      reply = await request;
    } catch {
      // Rejected only when no reply came, or none in time (NoReplyError).
      return { kind: 'no-reply' };
    }
    if (options.renew !== false && isSessionRefusal(reply.status, reply.headers)) {
      if (await this.credential.renew())
        return this.send(name, values, { ...options, renew: false });
    }
    if (family.status200Required && reply.status !== 200) {
      return { kind: 'bad-status', status: reply.status, headers: reply.headers };
    }
    return { kind: 'reply', status: reply.status, body: reply.body, headers: reply.headers };
  }

  /**
   * Sends a command that nothing waits for: it resolves once the request
   * has gone, by the same rules as any other (guard, address, headers), and
   * neither its reply nor its failure is ever read, so a refused session is
   * not renewed for it either.
   */
  async dispatch<N extends UnawaitedCommand>(
    name: N,
    values: CommandValues<N>,
    options: SendOptions = {},
  ): Promise<DispatchOutcome> {
    const started = await this.start(name, values, options);
    if (started.kind === 'offline') return started;
    started.request.catch(() => undefined);
    return { kind: 'sent' };
  }

  /** Passes the family's guard and sends the request; what follows is the caller's. */
  private async start<N extends CommandName>(
    name: N,
    values: CommandValues<N>,
    options: SendOptions,
  ): Promise<
    | { readonly kind: 'offline' }
    | {
        readonly kind: 'started';
        readonly request: Promise<HttpReply>;
        readonly family: RequestFamily;
      }
  > {
    // The address is config.json's, once it is read.
    if (!this.settings.isLoaded) await this.settings.loaded;
    const { COMMANDS, commandAddress, commandFamily } = await commandTable();
    const family = commandFamily(name);
    if (family.guard === 'check_connectivity' || family.guard === 'presend') {
      const type = await this.connectionType();
      const online =
        family.guard === 'check_connectivity' ? check_connectivity(type) : presend_online(type);
      if (!online) {
        if (family.offlineAlert) void this.alerts.offline_alert();
        return { kind: 'offline' };
      }
    }
    const url = commandAddress(this.settings.server_base_url, name, values);
    const method = COMMANDS[name].method === 'GET' ? 'GET' : 'POST';
    const headers = {
      ...REQUEST_HEADERS,
      ...this.credential.headers(),
      ...options.headers,
      ...(options.idempotencyKey === undefined
        ? {}
        : { [IDEMPOTENCY_KEY_HEADER]: options.idempotencyKey }),
    };
    return { kind: 'started', request: this.exchange({ method, url, headers }), family };
  }

  /**
   * An address the app opens (in the in-app browser, as an image) with a
   * ticket of the session; null, once an alert said why, when there is none
   * to be had.
   */
  async ticketed(address: string): Promise<string | null> {
    const outcome = await this.ticket();
    if (outcome.kind === 'ticket') return withTicket(address, outcome.ticket);
    if (outcome.kind === 'no-reply') void this.alerts.offline_alert();
    else {
      void this.alerts.show_alert({
        header: this.alerts.text('ATTENZIONE'),
        message: this.alerts.text('PAGE_NOT_OPENED'),
        buttons: [{ text: 'OK' }],
      });
    }
    return null;
  }

  /**
   * A single-use ticket for one page that the app opens by address (the
   * in-app browser and images cannot carry the session's header).
   */
  async ticket(renew = true): Promise<TicketOutcome> {
    if (!this.settings.isLoaded) await this.settings.loaded;
    let reply: HttpReply;
    try {
      reply = await this.exchange({
        method: 'POST',
        url: this.settings.server_base_url + TICKET_PATH,
        headers: { ...REQUEST_HEADERS, ...this.credential.headers() },
      });
    } catch {
      return { kind: 'no-reply' };
    }
    if (renew && isSessionRefusal(reply.status, reply.headers)) {
      return (await this.credential.renew()) ? this.ticket(false) : { kind: 'refused' };
    }
    const [status, ticket] = reply.body.split('#');
    if (reply.status === 200 && status === 'SI' && ticket !== undefined && ticket !== '') {
      return { kind: 'ticket', ticket };
    }
    return { kind: 'refused' };
  }

  /** The server probe: a GET of the service address itself. */
  async probe(): Promise<'reachable' | 'unreachable' | 'no-reply'> {
    if (!this.settings.isLoaded) await this.settings.loaded;
    try {
      const reply = await this.exchange({
        method: 'GET',
        url: this.settings.server_base_url,
        headers: REQUEST_HEADERS,
      });
      return reply.status === 200 ? 'reachable' : 'unreachable';
    } catch {
      return 'no-reply';
    }
  }

  /** Every request waits at most the configured time for its reply. */
  private exchange(request: HttpRequest): Promise<HttpReply> {
    return requestWithin(
      this.http,
      { ...request, timeoutMs: this.settings.request_timeout_ms },
      this.schedule,
    );
  }

  /** The connection type now, or "none" when the platform cannot tell. */
  async connectionType(): Promise<string> {
    try {
      return await this.network.connectionType();
    } catch {
      return 'none';
    }
  }
}
