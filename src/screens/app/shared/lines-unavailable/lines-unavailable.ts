import { Component, inject } from '@angular/core';
import { ApiService } from '../../../../core/api.service';
import { QuietState } from '../quiet-state/quiet-state';

/** No line cached and the refresh failed (a first start without signal): say so, and retry. */
@Component({
  selector: 'app-lines-unavailable',
  imports: [QuietState],
  template: `<app-quiet-state
    icon="icon-ruta"
    heading="No se pudieron cargar las líneas"
    hint="Comprueba la conexión e inténtalo de nuevo."
    action="Reintentar"
    (acted)="api.updateLines()"
  />`,
  styles: ':host { display: block; }',
})
export class LinesUnavailable {
  protected readonly api = inject(ApiService);
}
