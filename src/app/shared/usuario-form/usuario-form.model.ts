import { Injectable, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { type UsuarioCampo, limpiar } from '../../../rules/usuario.rules';
import { CatalogosService, choiceValue } from '../../services/catalogos.service';
import { UserRecord, UserTexts } from '../../services/records';
import { CatalogoEleccion } from './catalogo-eleccion';
import { DeckValues } from './checks';
import { MensajeControl, MensajesTabla } from './mensajes';
import { campoRules, fechaToIso, formatearFecha, ruleMessages } from './usuario-form';

const texto = (campo: UsuarioCampo) => new FormControl('', { nonNullable: true, validators: campoRules(campo) });

function usuarioControls() {
  return {
    user_nombre: texto('nombre'),
    user_paterno: texto('paterno'),
    user_materno: texto('materno'),
    user_telefono: texto('telefono'),
    user_fecha_nacimiento: new FormControl<string | null>(null),
    user_sexo: new FormControl<string | null>(null),
    user_email: texto('email'),
    user_id_discapacidad: new FormControl<number | string | null>(null),
    user_discapacidad: texto('discapacidad'),
    user_id_etnia: new FormControl<number | string | null>(null),
    user_etnia: texto('etnia'),
  };
}

export type UsuarioControls = ReturnType<typeof usuarioControls>;
export type UsuarioControl = keyof UsuarioControls;

/**
 * Her data as a form, for registering and for editing alike: one control per field, checked by the
 * shared rule tables; the two catalogues; the record built from what was typed; the form filled from
 * a stored record. Each screen provides its own.
 */
@Injectable()
export class UsuarioFormModel {
  private readonly catalogos = inject(CatalogosService);

  readonly controls = usuarioControls();
  readonly discapacidad = new CatalogoEleccion(this.catalogos, 'discapacidad');
  readonly etnia = new CatalogoEleccion(this.catalogos, 'etnia');
  /** Bumped on every control event, so that inline messages follow the controls. */
  private readonly tick = signal(0);

  constructor() {
    for (const control of Object.values(this.controls)) {
      control.events.subscribe(() => this.tick.update((n) => n + 1));
    }
  }

  /** A form group over some of the controls, for a screen that shows them together. */
  grupo<K extends UsuarioControl>(...names: K[]): FormGroup<Pick<UsuarioControls, K>> {
    return new FormGroup(
      Object.fromEntries(names.map((name) => [name, this.controls[name]])) as Pick<UsuarioControls, K>,
    );
  }

  /** The inline messages of a control once it has been changed or left, from the screen's table. */
  mensajes(name: MensajeControl, tabla: MensajesTabla): string[] {
    this.tick();
    const texts = tabla[name];
    return texts ? ruleMessages(this.controls[name], texts) : [];
  }

  /** The texts as typed, for the screens' checks. */
  valores(): DeckValues {
    const c = this.controls;
    return {
      nombre: c.user_nombre.value,
      paterno: c.user_paterno.value,
      materno: c.user_materno.value,
      telefono: c.user_telefono.value,
      idDiscapacidad: c.user_id_discapacidad.value,
      discapacidad: c.user_discapacidad.value,
      idEtnia: c.user_id_etnia.value,
      etnia: c.user_etnia.value,
      email: c.user_email.value,
    };
  }

  /**
   * The record as it is shown, sent and kept: texts trimmed and composed, the date as `dd/mm/aaaa`,
   * a catalogue pair only when an entry is chosen. The phone is the typed one unless given.
   */
  registro(id_user: string, telefono: string = limpiar(this.controls.user_telefono.value)): UserRecord {
    const c = this.controls;
    const record: UserRecord = {
      id_user,
      nombre: limpiar(c.user_nombre.value),
      paterno: limpiar(c.user_paterno.value),
      materno: limpiar(c.user_materno.value),
      telefono,
      fecha_nacimiento: formatearFecha(c.user_fecha_nacimiento.value),
      sexo: c.user_sexo.value ?? '',
      email: limpiar(c.user_email.value),
    };
    const discapacidad = this.discapacidad.par(c.user_id_discapacidad.value, c.user_discapacidad.value);
    if (discapacidad) {
      record.id_discapacidad = discapacidad.id;
      record.discapacidad = discapacidad.descripcion;
    }
    const etnia = this.etnia.par(c.user_id_etnia.value, c.user_etnia.value);
    if (etnia) {
      record.id_etnia = etnia.id;
      record.etnia = etnia.descripcion;
    }
    return record;
  }

  /** Fills every control from a stored record; a date the picker cannot show is left empty. */
  llenar(data: UserTexts): void {
    const c = this.controls;
    c.user_nombre.setValue(data.nombre ?? '');
    c.user_paterno.setValue(data.paterno ?? '');
    c.user_materno.setValue(data.materno ?? '');
    c.user_telefono.setValue(data.telefono ?? '');
    c.user_fecha_nacimiento.setValue(fechaToIso(data.fecha_nacimiento));
    c.user_sexo.setValue(data.sexo || null);
    c.user_email.setValue(data.email ?? '');
    c.user_id_discapacidad.setValue(choiceValue(data.id_discapacidad));
    c.user_discapacidad.setValue(data.discapacidad ?? '');
    c.user_id_etnia.setValue(choiceValue(data.id_etnia));
    c.user_etnia.setValue(data.etnia ?? '');
    this.discapacidad.recordar(data.discapacidad);
    this.etnia.recordar(data.etnia);
  }
}
