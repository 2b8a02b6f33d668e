/*
 * Holds the Spanish texts shown under a control that breaks a rule, one table for registering and
 * one for editing. `UsuarioFormModel.mensajes` picks the control's entry from the table it is
 * handed, and `ruleMessages` keeps the texts whose key is among the control's errors. The keys
 * must therefore be the error names `campoRules` writes (`minlength`, not `short`); a rule with no
 * text here shows nothing, though the control stays invalid.
 */
import type { RuleTexts } from './usuario-form';

/** The controls that show inline messages under them. */
export type MensajeControl = 'user_nombre' | 'user_paterno' | 'user_materno' | 'user_telefono' | 'user_email';

/** One screen's inline messages: per control, the text of each rule it breaks. */
export type MensajesTabla = Partial<Record<MensajeControl, RuleTexts>>;

/**
 * A blank name breaks `required` alone, because `fallasDe` returns before its length and pattern
 * checks, so no second message joins this one.
 */
const NOMBRE_REQUERIDO = 'Nombre es requerido.';
const PATERNO_REQUERIDO = 'Apellido paterno es requerido.';
const PATERNO_PATTERN = 'Apellido paterno debe contener solo letras y espacios.';
/**
 * Both tables hold this same object. A blank address breaks no rule; `ana@correo` lacks the dot
 * the pattern wants in the domain and shows this text.
 */
const EMAIL = { pattern: 'Correo electrónico no valido' };

/** The registration deck's messages. */
export const MENSAJES_REGISTRO: MensajesTabla = {
  user_nombre: {
    required: NOMBRE_REQUERIDO,
    minlength: 'Nombre debe ser de al menos 3 caracteres',
    maxlength: 'Nombre no debe ser mayor de 145 caracteres.',
    pattern: 'Nombre debe contener solo letras y espacios.',
  },
  user_paterno: {
    required: PATERNO_REQUERIDO,
    minlength: 'Apellido paterno debe ser de al menos 3 caracteres',
    maxlength: 'Apellido paterno no debe ser mayor de 145 caracteres.',
    pattern: PATERNO_PATTERN,
  },
  user_materno: {
    minlength: 'Apellido materno debe ser de al menos 3 caracteres',
    maxlength: 'Apellido materno no debe ser mayor de 145 caracteres.',
    pattern: 'Apellido materno debe contener solo letras y espacios.',
  },
  user_telefono: {
    required: 'Número de teléfono es requerido.',
    minlength: 'Número de teléfono debe se de 10 digitos.',
    maxlength: 'Número de teléfono no debe ser mas de 10 digitos.',
    pattern: 'Número de teléfono debe contener solo digitos.',
  },
  user_email: EMAIL,
};

/** The editing screen's messages; the name there has no message of its own for being short. */
export const MENSAJES_EDICION: MensajesTabla = {
  user_nombre: {
    required: NOMBRE_REQUERIDO,
    maxlength: 'Nombre completo no debe ser mayor de 145 dígitos.',
    pattern: 'Nombre completo debe contener solo letras y espacios.',
  },
  user_paterno: {
    required: PATERNO_REQUERIDO,
    minlength: 'Apellido paterno debe ser de al menos 3 dígitos',
    maxlength: 'Apellido paterno completo no debe ser mayor de 145 dígitos.',
    pattern: PATERNO_PATTERN,
  },
  user_email: EMAIL,
};
