import { Injectable, inject } from '@angular/core';
import { CanActivateFn, NavigationExtras, Router } from '@angular/router';

/**
 * The pages that are opened with a patient's clear texts, and the one route
 * parameter of each that names the patient by code. Only that code goes into
 * the address: an address is seen by the service (as the Referer of every
 * request, as the request path of a reload) and by any proxy in front of it.
 */
export const HANDOVER_CODES = {
  '/menu/pazientedettaglio': 'code_people',
  '/menu/pazientedettaglioedit': 'param_code_people',
  '/menu/pazientevalutazionilist': 'param_code_people',
  '/menu/pazientevalutazioniarchiviolist': 'param_code_people',
} as const;

export type HandoverPath = keyof typeof HANDOVER_CODES;

/** A page's parameters by name; null for one it was not opened with. */
export type ParamReader = (name: string) => string | null;

/**
 * Carries the parameters of the pages above in memory, beside the address.
 * What a page was opened with lasts as long as the app's memory: a reload,
 * a closed app or a logout loses it, and the page's guard then leads back to
 * the patient list instead of showing a half-empty page.
 */
@Injectable({ providedIn: 'root' })
export class PageHandover {
  private readonly router = inject(Router);
  private readonly held = new Map<string, Readonly<Record<string, string>>>();

  /** Keeps `params` for `path` under the code they carry, replacing what was kept before. */
  hold(path: HandoverPath, params: Readonly<Record<string, string>>): string {
    const code = params[HANDOVER_CODES[path]] ?? '';
    this.held.set(heldKey(path, code), { ...params });
    return code;
  }

  /** Opens `path` with `params`: the code in the address, everything else in memory. */
  open(
    path: HandoverPath,
    params: Readonly<Record<string, string>>,
    extras?: NavigationExtras,
  ): Promise<boolean> {
    const code = this.hold(path, params);
    return this.router.navigate([path, { [HANDOVER_CODES[path]]: code }], extras);
  }

  /** What `path` was opened with for the code its address carries, or null when nothing is held. */
  params(path: HandoverPath, addressCode: string | null): Readonly<Record<string, string>> | null {
    return this.held.get(heldKey(path, addressCode ?? '')) ?? null;
  }

  /** The same, read by parameter name. */
  reader(path: HandoverPath, addressCode: string | null): ParamReader | null {
    const params = this.params(path, addressCode);
    return params === null ? null : (name) => params[name] ?? null;
  }

  /** Changes some of what `path` holds for `code`; nothing is held anew. */
  amend(path: HandoverPath, code: string, changes: Readonly<Record<string, string>>): void {
    const key = heldKey(path, code);
    const held = this.held.get(key);
    if (held !== undefined) this.held.set(key, { ...held, ...changes });
  }

  /** Forgets what `path` holds for `code`: its address then leads to the patient list. */
  forget(path: HandoverPath, code: string): void {
    this.held.delete(heldKey(path, code));
  }

  /** Forgets every clear text handed over (at logout). */
  clear(): void {
    this.held.clear();
  }
}

function heldKey(path: string, code: string): string {
  return path + '\u0000' + code;
}

/**
 * Lets a handed-over page open only with what it was handed; an address
 * typed, reloaded or come back to after a logout leads to the patient list.
 */
export function handedOver(path: HandoverPath): CanActivateFn {
  return (route) => {
    const code = route.paramMap.get(HANDOVER_CODES[path]);
    if (inject(PageHandover).reader(path, code) !== null) return true;
    return inject(Router).parseUrl('/menu/pazientilist');
  };
}
