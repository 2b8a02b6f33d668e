/** The path segment of each screen as the route tables match it; the tabs are children of `main/tabs`. */
export const PATHS = {
  main: 'main',
  tabs: 'tabs',
  inicio: 'inicio',
  ubicacion: 'ubicacion',
  muro: 'muro',
  directorio: 'directorio',
  usuario: 'usuario',
  usuarioEditar: 'usuario-editar',
  usuarioRegistro: 'usuario-registro',
  redConfianza: 'red-confianza',
  redConfianzaTemporal: 'red-confianza-temporal',
  redConfianzaRegistro: 'red-confianza-registro',
  redConfianzaRegistroTemporal: 'red-confianza-registro-temporal',
  redConfianzaContactos: 'red-confianza-contactos',
  acerca: 'acerca',
  info: 'info',
  encuesta: 'encuesta',
  cuestionario: 'cuestionario',
  alerta: 'alerta',
  tutorial: 'tutorial',
  notificaciones: 'notificaciones',
  ubicacionAlerta: 'ubicacion-alerta',
} as const;

const TABS_AREA = `/${PATHS.main}/${PATHS.tabs}`;

/** The address of each screen, as the code navigates to it and the back buttons fall back to it. */
export const ROUTES = {
  inicio: `${TABS_AREA}/${PATHS.inicio}`,
  ubicacion: `${TABS_AREA}/${PATHS.ubicacion}`,
  muroTab: `${TABS_AREA}/${PATHS.muro}`,
  directorio: `${TABS_AREA}/${PATHS.directorio}`,
  muro: `/${PATHS.muro}`,
  usuario: `/${PATHS.usuario}`,
  usuarioEditar: `/${PATHS.usuarioEditar}`,
  usuarioRegistro: `/${PATHS.usuarioRegistro}`,
  redConfianza: `/${PATHS.redConfianza}`,
  redConfianzaTemporal: `/${PATHS.redConfianzaTemporal}`,
  redConfianzaRegistro: `/${PATHS.redConfianzaRegistro}`,
  redConfianzaRegistroTemporal: `/${PATHS.redConfianzaRegistroTemporal}`,
  redConfianzaContactos: `/${PATHS.redConfianzaContactos}`,
  acerca: `/${PATHS.acerca}`,
  info: `/${PATHS.info}`,
  encuesta: `/${PATHS.encuesta}`,
  cuestionario: `/${PATHS.cuestionario}`,
  alerta: `/${PATHS.alerta}`,
  tutorial: `/${PATHS.tutorial}`,
  notificaciones: `/${PATHS.notificaciones}`,
  /** The map of an alert of someone in whose trusted network she is; query key `id_alerta`. */
  ubicacionAlerta: `/${PATHS.ubicacionAlerta}`,
} as const;
