import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Observable } from 'rxjs';

/** A screen that decides itself whether it may be left. */
export interface MozeDaOde {
  canDeactivate?: () => boolean | Promise<boolean> | Observable<boolean>;
}

/** Asks the scanner before it is left, so that changes not yet sent go out first. */
@Injectable()
export class SkenerCanDeactivateGuard {
  canDeactivate(
    component: MozeDaOde | null,
    _route?: ActivatedRouteSnapshot,
    _state?: RouterStateSnapshot,
  ): boolean | Promise<boolean> | Observable<boolean> {
    return component?.canDeactivate ? component.canDeactivate() : true;
  }
}
