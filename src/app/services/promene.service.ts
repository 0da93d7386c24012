import { Injectable, inject } from '@angular/core';
import { KonfigService } from './konfig.service';
import { Objekat, Promena, Settings } from './models';

/** The document types of the live settings, with a current type. */
@Injectable({ providedIn: 'root' })
export class PromeneService {
  lista: Promena[] = [];
  objekti: Objekat[] = [];
  promena: Promena | undefined;

  constructor() {
    inject(KonfigService).konfigPromenjen$.subscribe((s) => this.follow(s));
  }

  /** Makes the type with this id current and returns it; the current type for an unknown id. */
  getPromena(id: number): Promena | undefined {
    if (!this.lista?.length) return undefined;
    const found = this.lista.find((p) => p.promenaId === id);
    if (found) this.promena = found;
    return this.promena;
  }

  private follow(s: Settings): void {
    this.lista = s?.promene ?? [];
    for (const p of this.lista) p.sifraNaziv = `${p.promenaId} ${p.naziv}`;
    this.objekti = s?.objektiLista ?? [];
    this.promena = this.lista.find((p) => p.osnovna) ?? this.lista[0];
  }
}
