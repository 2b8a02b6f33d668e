/** One page of the guide on how to use the panic alert. */
export interface GuiaSlide {
  imagen: string;
  /** Description of the picture for assistive technology. */
  descripcion: string;
  titulo?: string;
  texto: string;
}

export const GUIA_TITULO = 'GUIA DE USO';

/** The four pages of the guide on how to use the panic alert. */
export const GUIA_SLIDES: readonly GuiaSlide[] = [
  {
    imagen: 'assets/img/logo.png',
    descripcion: 'Logotipo de Brisel',
    titulo: 'BIENVENIDA',
    texto: 'Con esta app podrás alertar a tus contactos y pedir auxilio al 911.',
  },
  {
    imagen: 'assets/img/tutorial/02.png',
    descripcion: 'Un dedo mantiene presionado el botón de alerta',
    texto: 'Si te encuentras en peligro, mantén presionado el botón hasta que se active la alerta.',
  },
  {
    imagen: 'assets/img/ope911.png',
    descripcion: 'Operadora del 911 con diadema',
    texto:
      'Al solicitar ayuda inmediatamente nos pondremos en contacto contigo y enviaremos apoyo. ' +
      '¡Es importante que permitas acceder a tu ubicación!.',
  },
  {
    imagen: 'assets/img/tutorial/18.png',
    descripcion: 'Botón de falsa alarma',
    titulo: 'FALSA ALARMA',
    texto: 'En cualquier momento podrás cancelar la solicitud de ayuda, sólo presiona el botón Falsa Alarma.',
  },
];
