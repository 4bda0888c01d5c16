import { Injectable } from '@angular/core';
import type { ActivatedRouteSnapshot, RedirectCommand, Route } from '@angular/router';

export type GuardDecision = boolean | RedirectCommand;

/**
 * Routes whose guard has allowed an entry in this run. A guard is consulted each time its
 * route is entered until it has once allowed it; a refused entry does not count.
 */
@Injectable({ providedIn: 'root' })
export class GuardMemory {
  private allowed = new WeakSet<Route>();

  /** Runs `decide` unless the route was allowed before, and remembers an allowed entry. */
  async consult(
    route: ActivatedRouteSnapshot,
    decide: () => Promise<GuardDecision>,
  ): Promise<GuardDecision> {
    const config = route.routeConfig;
    if (config && this.allowed.has(config)) return true;
    const decision = await decide();
    if (decision === true && config) this.allowed.add(config);
    return decision;
  }

  /** After a sign-out: every guard is asked again, so Back cannot reach the old session. */
  forget(): void {
    this.allowed = new WeakSet<Route>();
  }
}
