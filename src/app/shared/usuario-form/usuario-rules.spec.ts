/*
 * Runs one table of cases through the form validator, the registration slide's check and the
 * editing check, which must all accept a value exactly when the case expects null.
 */
import { FormControl } from '@angular/forms';
import { USUARIO_RULE_CASES } from '../../../testing/rules/usuario.rules.cases';
import type { UsuarioCampo } from '../../../rules/usuario.rules';
import { DeckValues, checkRegistroStep, validarEdicion } from './checks';
import { campoRules } from './usuario-form';

/**
 * Each case replaces one field of this deck, so the other values must pass their slide's check.
 */
const DECK: DeckValues = {
  nombre: 'Ana',
  paterno: 'Ruiz',
  materno: '',
  telefono: '5512345678',
  idDiscapacidad: 99,
  discapacidad: 'Motriz',
  idEtnia: 99,
  etnia: 'Otomí',
  email: '',
};

/** The deck slide that checks each field. */
const SLIDE: Record<UsuarioCampo, number> = {
  nombre: 6,
  paterno: 7,
  materno: 7,
  telefono: 8,
  discapacidad: 11,
  etnia: 12,
  email: 13,
};

/**
 * Repeats the unexported map in `usuario-form.ts`; the two must change together.
 */
const ERROR_KEY = { required: 'required', short: 'minlength', long: 'maxlength', pattern: 'pattern' } as const;

describe('user data rules in the app', () => {
  it.each(USUARIO_RULE_CASES.map((c) => [c[0], JSON.stringify(c[1]), c[2] ?? 'kept', c] as const))(
    '%s %s → %s',
    (_campo, _shown, _expected, [campo, value, expected]) => {
      const control = new FormControl(value, { nonNullable: true, validators: campoRules(campo) });
      // Error keys keep the order of `fallasDe`, so the first is the first broken rule: `A1` as a
      // name gives `minlength`, then `pattern`, and is compared as `short`.
      if (expected === null) expect(control.errors).toBeNull();
      else expect(Object.keys(control.errors ?? {})[0]).toBe(ERROR_KEY[expected]);

      const step = checkRegistroStep(SLIDE[campo], { ...DECK, [campo]: value });
      expect(step === null).toBe(expected === null);

      // The editing values carry no phone, so those cases stop here.
      if (campo !== 'telefono') {
        const edit = validarEdicion({
          nombre: 'Ana',
          paterno: 'Ruiz',
          materno: '',
          email: '',
          discapacidad: '',
          etnia: '',
          [campo]: value,
        });
        expect(edit === null).toBe(expected === null);
      }
    },
  );
});
